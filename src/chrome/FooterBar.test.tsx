/*
 * Checks the footer's texts and links, and the help sheet it opens, through the real store, router
 * and English texts. Each test renders the footer at "/" in a memory router that also knows the
 * FAQ screen, so following that link can be seen. The sheet is loaded lazily, so tests wait for it
 * to appear before they press anything in it. Closing is checked by the dialog's absence.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { settings } from '../platform/settings';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import en from '../i18n/en.json';
import FooterBar from './FooterBar';

// Runs after a failed test too, so a frozen date can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Without a user the footer renders for a guest; a given one is laid over a complete record, so a
 * test names only the fields it cares about.
 */
function renderAt(element: React.ReactNode, user?: Partial<UserRecord>) {
  const store = createStore();
  if (user)
    store.dispatch(
      setCurrentUser({
        _id: 'u1',
        name: 'N',
        username: 'n',
        email: 'n@x.test',
        role: 'USER',
        ...user,
      } as UserRecord),
    );
  const router = createMemoryRouter(
    [
      { path: '/', element },
      { path: '/faqs', element: <p>faq screen</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('FooterBar', () => {
  // Two different years prove the year is read from the clock; a fixed one could satisfy only one
  // of them.
  it.each([2026, 2031])('writes the device year %i and the credit in the bottom strip', (year) => {
    // Only Date is faked, so real timeouts keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon in the middle of the year, so the year is the same in every time zone.
    vi.setSystemTime(new Date(`${year}-06-01T12:00:00Z`));
    renderAt(<FooterBar />);
    const strip = screen.getByTestId('footer-strip');
    expect(strip).toHaveTextContent(en.footer.copyright.replace('{{year}}', String(year)));
    expect(within(strip).getByRole('link', { name: settings.creditName })).toHaveAttribute(
      'href',
      settings.creditSite,
    );
  });

  it('links the FAQ, the privacy policy and the developer site (new tab) in its columns', () => {
    renderAt(<FooterBar />);
    const columns = screen.getByTestId('footer-columns');
    expect(within(columns).getByRole('link', { name: en.footer.faq.view_all })).toHaveAttribute(
      'href',
      '/faqs',
    );
    expect(within(columns).getByRole('link', { name: en.footer.about.privacy })).toHaveAttribute(
      'href',
      '/privacy-policy',
    );
    expect(within(columns).getByRole('link', { name: en.footer.visit.link })).toHaveAttribute(
      'target',
      '_blank',
    );
  });
});

describe('HelpWizard', () => {
  const openSheet = async () => {
    fireEvent.click(screen.getByTestId('help-button'));
    // Finding rather than getting: the first press starts loading the sheet, and nothing is shown
    // in its place until it arrives.
    return screen.findByRole('dialog', { name: en.footer.wizard.title });
  };

  it('opens with the close button focused, ignores presses inside and closes on the dimmed area', async () => {
    renderAt(<FooterBar />);
    const sheet = await openSheet();
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Close' })).toHaveFocus());
    expect(within(sheet).getAllByText(en.footer.wizard.line2)).toHaveLength(2);
    expect(within(sheet).getByText(en.footer.wizard.safety)).toBeInTheDocument();
    // A press inside must not be taken for one on the dimmed area around the sheet.
    fireEvent.mouseDown(within(sheet).getByText(en.footer.wizard.line1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByTestId('help-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus returns to the button that opened the sheet, so a keyboard user continues from the
    // same place.
    expect(screen.getByTestId('help-button')).toHaveFocus();
  });

  // Each way of closing is a function, because its target exists only once the sheet is open.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      '"Continue to Velmaro"',
      () => fireEvent.click(screen.getByRole('button', { name: en.footer.wizard.continue })),
    ],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes with %s', async (_label, press) => {
    renderAt(<FooterBar />);
    await openSheet();
    press();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes to the FAQ screen from its card and closes', async () => {
    renderAt(<FooterBar />);
    const sheet = await openSheet();
    // Matches part of the name, so the card may hold more text than this label.
    fireEvent.click(within(sheet).getByRole('link', { name: new RegExp(en.footer.faq.view_all) }));
    await screen.findByText('faq screen');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
