/*
 * Checks how a link that opens the Android app becomes a screen, on three levels: the conversion
 * of an address to a path, the component that navigates, and the adapter over Capacitor's App
 * plugin. The component gets a hand-made source whose captured handler the tests call themselves,
 * while the adapter runs against a fake Capacitor. That fake is shared by the whole file, so a
 * test that leaves the app has to enter it again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { installFakeCapacitor } from '../test/fakeCapacitor';
import { AppLinkOpener, capacitorAppLinks, screenOfAppLink, type AppLinkSource } from './AppLinkOpener';

// Before anything loads Capacitor: the adapter loads it on first use.
const android = installFakeCapacitor({ App: ['getInfo'] });

describe('the screen a link opens', () => {
  it.each([
    ['velmaro://open', null],
    ['velmaro://open/', null],
    ['velmaro://open/cart', '/cart'],
    ['VELMARO://open/product/p-1?ref=sms', '/product/p-1?ref=sms'],
    ['velmaro://open?sr=phones', '/?sr=phones'],
    ['https://velmaro.co.tz/product/p-1', '/product/p-1'],
    ['https://velmaro.co.tz/product-category?category=Shoes#top', '/product-category?category=Shoes#top'],
    ['https://velmaro.co.tz', '/'],
    // Not ours to follow: another scheme, another of our links, or no address at all.
    ['http://velmaro.co.tz/cart', null],
    ['velmaro://other/cart', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s → %s', (url, screenPath) => {
    expect(screenOfAppLink(url)).toBe(screenPath);
  });
});

function Where() {
  return <p data-testid="where">{useLocation().pathname + useLocation().search}</p>;
}

function fakeSource(available: boolean) {
  // Counts subscriptions and removals, so a test can tell "never listened" from "listened and let
  // go".
  const state = { handler: null as ((url: string) => void) | null, removed: 0, asked: 0 };
  const source: AppLinkSource = {
    available: async () => available,
    onOpen: async (h) => {
      state.asked++;
      state.handler = h;
      return { remove: () => void state.removed++ };
    },
  };
  return { source, state };
}

const mount = (source: AppLinkSource) =>
  render(
    <RouterProvider
      router={createMemoryRouter(
        [
          {
            path: '*',
            element: (
              <>
                <AppLinkOpener source={source} />
                <Where />
              </>
            ),
          },
        ],
        { initialEntries: ['/'] },
      )}
    />,
  );

describe('AppLinkOpener', () => {
  it('inside the app shows the screen of each link that opens it, and stays put for the bare link', async () => {
    const { source, state } = fakeSource(true);
    const view = mount(source);
    await waitFor(() => expect(state.handler).not.toBeNull());
    act(() => state.handler!('https://velmaro.co.tz/product/p-7'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/product/p-7'));
    act(() => state.handler!('velmaro://open'));
    // A link that changes nothing leaves no event to wait for; the pause gives a wrong navigation
    // time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('where').textContent).toBe('/product/p-7');
    view.unmount();
    // Unmounting has to release the one listener, or a link would still reach a component that is
    // gone.
    expect(state.removed).toBe(1);
  });

  it('in a browser listens to nothing', async () => {
    const { source, state } = fakeSource(false);
    mount(source);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.asked).toBe(0);
  });

  it("Capacitor's App plugin hands over the link that opened the app", async () => {
    expect(await capacitorAppLinks.available()).toBe(true);
    const urls: string[] = [];
    const handle = await capacitorAppLinks.onOpen((u) => urls.push(u));
    android.fire('App', 'appUrlOpen', { url: 'velmaro://open/cart' });
    expect(urls).toEqual(['velmaro://open/cart']);
    await handle.remove();
    expect(android.listening('App')).toEqual([]);
    // Leaving the app turns availability off; entering again restores the shared fake.
    android.leaveApp();
    expect(await capacitorAppLinks.available()).toBe(false);
    android.enterApp();
  });
});
