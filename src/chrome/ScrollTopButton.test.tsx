import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScrollTopButton from './ScrollTopButton';

const scrollTo = (y: number) => {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  act(() => void window.dispatchEvent(new Event('scroll')));
};
const button = () => screen.getByTestId('scroll-top');
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('ScrollTopButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    scrollTo(0);
  });

  it('shows at once past 500 px and fades out 3 s after the last scroll', () => {
    render(<ScrollTopButton />);
    expect(button()).toHaveAttribute('data-visible', 'false');
    scrollTo(600);
    expect(button()).toHaveAttribute('data-visible', 'true');
    expect(button()).toBeEnabled();
    advance(2000);
    scrollTo(650);
    advance(2999);
    expect(button()).toHaveAttribute('data-visible', 'true');
    advance(1);
    expect(button()).toHaveAttribute('data-visible', 'false');
    expect(button()).toBeDisabled();
  });

  it.each([200, 500])('never shows while scrolling within the first 500 px (%i)', (y) => {
    render(<ScrollTopButton />);
    scrollTo(y);
    expect(button()).toHaveAttribute('data-visible', 'false');
  });

  it('hides when scrolled back up, and takes the page to the top smoothly when pressed', () => {
    const to = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    render(<ScrollTopButton />);
    scrollTo(900);
    fireEvent.click(button());
    expect(to).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    scrollTo(100);
    expect(button()).toHaveAttribute('data-visible', 'false');
  });
});
