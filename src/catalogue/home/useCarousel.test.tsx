import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCarousel } from './useCarousel';

// The library stands in as a counter of loads and a record of the moves it was asked for.
const embla = vi.hoisted(() => ({ loads: 0, made: 0, moves: [] as string[] }));
vi.mock('embla-carousel', () => {
  embla.loads++;
  return {
    default: () => {
      embla.made++;
      return {
        scrollNext: () => embla.moves.push('next'),
        scrollPrev: () => embla.moves.push('prev'),
        destroy: () => {},
      };
    },
  };
});

function Carousel() {
  const { move, viewportProps, carousel } = useCarousel({ loop: true });
  return (
    <div>
      <div {...viewportProps} data-testid="viewport">
        <div>first slide</div>
      </div>
      <button type="button" onClick={() => move((c) => c.scrollNext())}>
        next
      </button>
      {carousel && <p>ready</p>}
    </div>
  );
}

const swipe = (el: HTMLElement, dx: number) => {
  fireEvent.pointerDown(el, { clientX: 200 });
  fireEvent.pointerUp(el, { clientX: 200 + dx });
};

describe('a home carousel', () => {
  beforeEach(() => {
    embla.made = 0;
    embla.moves = [];
  });

  it('draws its first slide without the library and fetches it at the first advance', async () => {
    render(<Carousel />);
    expect(screen.getByText('first slide')).toBeInTheDocument();
    // A press that is no swipe fetches nothing.
    swipe(screen.getByTestId('viewport'), 5);
    await new Promise((r) => setTimeout(r, 0));
    expect(embla.made).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await screen.findByText('ready');
    expect(embla.moves).toEqual(['next']);
    expect(embla.loads).toBe(1);
  });

  it.each([
    ['to the left turns to the next slide', -60, 'next'],
    ['to the right turns to the previous one', 60, 'prev'],
  ])('a first swipe %s once the library has come', async (_, dx, expected) => {
    render(<Carousel />);
    swipe(screen.getByTestId('viewport'), dx);
    await screen.findByText('ready');
    expect(embla.moves).toEqual([expected]);
    expect(embla.made).toBe(1);
  });
});
