import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../i18n';
import { Pager } from './Pager';

afterEach(async () => {
  await setLanguage('en');
});

describe('Pager', () => {
  it.each([
    // page, pages, previous enabled, next enabled
    [1, 1, false, false],
    [1, 5, false, true],
    [3, 5, true, true],
    [5, 5, true, false],
  ])('on page %i of %i: previous %s, next %s', async (page, totalPages, back, on) => {
    const user = userEvent.setup();
    const onPrevious = vi.fn();
    const onNext = vi.fn();
    render(<Pager page={page} totalPages={totalPages} onPrevious={onPrevious} onNext={onNext} />);
    const nav = screen.getByRole('navigation', { name: `Page ${page} of ${totalPages}` });
    expect(nav).toHaveTextContent(`Page ${page} of ${totalPages}`);
    const previous = screen.getByRole('button', { name: '← Previous' });
    const next = screen.getByRole('button', { name: 'Next →' });
    expect([previous.hasAttribute('disabled'), next.hasAttribute('disabled')]).toEqual([!back, !on]);
    await user.click(previous);
    await user.click(next);
    expect([onPrevious.mock.calls.length, onNext.mock.calls.length]).toEqual([back ? 1 : 0, on ? 1 : 0]);
  });

  it('speaks Swahili to a Swahili reader', async () => {
    await setLanguage('sw');
    render(<Pager page={2} totalPages={4} onPrevious={() => {}} onNext={() => {}} />);
    expect(screen.getByRole('navigation', { name: 'Ukurasa 2 kati ya 4' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '← Nyuma' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mbele →' })).toBeInTheDocument();
  });
});
