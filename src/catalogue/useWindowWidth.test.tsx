import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWindowWidth } from './useWindowWidth';

function Width() {
  return <p>{useWindowWidth()}</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
  window.dispatchEvent(new Event('resize'));
});

describe('useWindowWidth', () => {
  it('draws without reading the window width, which would force a layout mid-commit', () => {
    const read = vi.spyOn(window, 'innerWidth', 'get');
    render(<Width />);
    expect(screen.getByText(String(window.innerWidth))).toBeInTheDocument();
    // The one read above is the test's own.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([360, 1280])('follows a resize to %s px', (to) => {
    render(<Width />);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(to);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText(String(to))).toBeInTheDocument();
  });

  it('knows of a resize that happened while nothing drew it', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(480);
    window.dispatchEvent(new Event('resize'));
    render(<Width />);
    expect(screen.getByText('480')).toBeInTheDocument();
  });
});
