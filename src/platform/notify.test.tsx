import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Counts the toast library's loads: the factory runs the first time anything imports it.
const library = vi.hoisted(() => ({ loads: 0 }));
vi.mock('react-hot-toast', async (importOriginal) => {
  library.loads++;
  return await importOriginal();
});

import { NoticeHost } from './NoticeHost';
import { createNotices, notify } from './notify';
import type * as NoticeLibrary from './noticeLibrary';

// jsdom has no matchMedia; the toast area asks it about reduced motion.
window.matchMedia ??= (query: string) => ({ matches: false, media: query }) as MediaQueryList;

describe('notices', () => {
  it('fetch the toast library only with the first notice, and show the notices raised before it came', async () => {
    render(<NoticeHost />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(library.loads).toBe(0);

    notify.success('Saved');
    notify.error('Not sent');
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(await screen.findByText('Not sent')).toBeInTheDocument();
    expect(library.loads).toBe(1);

    notify.neutral('Later');
    expect(await screen.findByText('Later')).toBeInTheDocument();
  });

  it('keep the notices of a failed fetch and show them with the next try', async () => {
    const shown: string[] = [];
    const fake = {
      toast: Object.assign((m: string) => shown.push(`neutral ${m}`), {
        success: (m: string) => shown.push(`success ${m}`),
        error: (m: string) => shown.push(`error ${m}`),
      }),
    } as unknown as typeof NoticeLibrary;
    const load = vi
      .fn<() => Promise<typeof NoticeLibrary>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { notify: n, subscribe } = createNotices(load);
    const arrived = vi.fn();
    subscribe(arrived);

    n.error('First');
    await vi.waitFor(() => expect(quiet).toHaveBeenCalled());
    expect(shown).toEqual([]);
    n.success('Second');
    await vi.waitFor(() => expect(arrived).toHaveBeenCalledTimes(1));
    expect(shown).toEqual(['error First', 'success Second']);
    n.neutral('Third');
    expect(shown).toEqual(['error First', 'success Second', 'neutral Third']);
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
