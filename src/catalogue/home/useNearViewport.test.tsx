import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNearViewport } from './useNearViewport';

/** An observer the test drives: it says which elements came into view. */
class DrivenObserver {
  static made: DrivenObserver[] = [];
  watched = new Set<Element>();
  constructor(private cb: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void) {
    DrivenObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  show(...els: Element[]) {
    this.cb(els.map((target) => ({ isIntersecting: true, target })));
  }
}

function Row({ name }: { name: string }) {
  const { ref, near } = useNearViewport<HTMLElement>();
  return (
    <section ref={ref} aria-label={name}>
      {near ? `${name} drawn` : `${name} waiting`}
    </section>
  );
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', DrivenObserver));
afterAll(() => vi.unstubAllGlobals());

describe('useNearViewport', () => {
  it('watches all the rows with one observer and draws only the rows that came near', () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    render(
      <>
        {names.map((n) => (
          <Row key={n} name={n} />
        ))}
      </>,
    );
    expect(DrivenObserver.made).toHaveLength(1);
    const io = DrivenObserver.made[0];
    expect(io.watched.size).toBe(5);
    act(() => io.show(screen.getByRole('region', { name: 'b' }), screen.getByRole('region', { name: 'd' })));
    expect(names.map((n) => screen.getByRole('region', { name: n }).textContent)).toEqual([
      'a waiting',
      'b drawn',
      'c waiting',
      'd drawn',
      'e waiting',
    ]);
    // Drawn rows are no longer watched; the others still are.
    expect(io.watched.size).toBe(3);
  });

  it('stops watching a row that goes away before it came near', () => {
    const { unmount } = render(<Row name="gone" />);
    const io = DrivenObserver.made[0];
    const before = io.watched.size;
    unmount();
    expect(io.watched.size).toBe(before - 1);
  });
});
