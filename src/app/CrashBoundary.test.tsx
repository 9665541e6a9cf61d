/*
 * Checks both sides of the boundary: children that render come through untouched, and a child that
 * throws takes its siblings off the page too. The console and the page reload are replaced by
 * spies, so the log can be inspected and no real navigation is tried.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './CrashBoundary';
import { pageNavigation } from './navigation';

/**
 * The return type never lets this stand as a JSX component although it returns nothing.
 */
function Bomb(): never {
  throw new Error('store exploded');
}

afterEach(() => vi.restoreAllMocks());

describe('CrashBoundary', () => {
  it('lets a healthy page through', () => {
    render(
      <CrashBoundary>
        <p>Karibu Velmaro</p>
      </CrashBoundary>,
    );
    expect(screen.getByText('Karibu Velmaro')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('replaces the page by "Something went wrong" and "Reload Page", which reloads, and logs the error', () => {
    // React reports caught render errors through console.error as well, so the mock also keeps the
    // test output quiet.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(pageNavigation, 'reload').mockImplementation(() => {});
    render(
      <CrashBoundary>
        <header>Header</header>
        <Bomb />
      </CrashBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.queryByText('Header')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Runtime Error:',
      expect.objectContaining({ message: 'store exploded' }),
      expect.anything(),
    );
    // Checked before the click, to show that the reload waits for the user.
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload Page' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
