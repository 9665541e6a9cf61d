import { act, render } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollMemory } from './ScrollMemory';

// jsdom does not scroll: the window's position is whatever the page last scrolled it to.
let y = 0;
const scrollTo = vi.fn((_x: number, top: number) => {
  y = top;
});
const readerScrollsTo = (top: number) => {
  y = top;
  window.dispatchEvent(new Event('scroll'));
};

beforeEach(() => {
  y = 0;
  Object.defineProperty(window, 'scrollY', { get: () => y, configurable: true });
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  scrollTo.mockClear();
});
afterEach(() => sessionStorage.clear());

function open() {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <>
            <ScrollMemory />
            <Outlet />
          </>
        ),
        children: [
          { index: true, element: <p>Home</p> },
          { path: 'product/:id', element: <p id="reviews">Product</p> },
        ],
      },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the scroll position across the history', () => {
  it('opens a new screen at its top and returns to where the reader was on back and forward', async () => {
    const router = open();
    readerScrollsTo(1200);
    await act(() => router.navigate('/product/1'));
    expect(y).toBe(0);
    readerScrollsTo(300);
    await act(() => router.navigate(-1));
    expect(y).toBe(1200);
    // Where the reader moved to on the entry that was restored is kept too.
    readerScrollsTo(1500);
    await act(() => router.navigate(1));
    expect(y).toBe(300);
    await act(() => router.navigate(-1));
    expect(y).toBe(1500);
    // A link to the same screen anew is a new entry: its top again.
    await act(() => router.navigate('/product/1'));
    expect(y).toBe(0);
  });

  it('brings a #fragment into view instead of the top', async () => {
    const intoView = vi.fn();
    Element.prototype.scrollIntoView = intoView;
    const router = open();
    readerScrollsTo(500);
    await act(() => router.navigate('/product/1#reviews'));
    expect(intoView).toHaveBeenCalledTimes(1);
    expect(y).toBe(500);
  });

  it('keeps the positions for a reload of the page', async () => {
    const router = open();
    readerScrollsTo(800);
    window.dispatchEvent(new Event('pagehide'));
    const saved = JSON.parse(sessionStorage.getItem('scrollPositions') ?? '{}') as Record<string, number>;
    expect(saved[router.state.location.key]).toBe(800);
  });
});
