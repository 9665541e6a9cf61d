import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAction, useRequest } from './useRequest';

/** A reply the test answers when it chooses. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose every call waits for the test's answer. */
function queuedLoad<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const load = vi.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

describe('useRequest', () => {
  it('shows loading, then the reply', async () => {
    const { load, calls } = queuedLoad<string>();
    const { result } = renderHook(() => useRequest(load, []));
    expect(result.current).toMatchObject({
      status: 'loading',
      loading: true,
      settled: false,
      data: undefined,
    });
    await act(async () => calls[0].resolve('rows'));
    expect(result.current).toMatchObject({ status: 'ready', loading: false, settled: true, data: 'rows' });
  });

  it('keeps what it showed and names the failure when a run fails', async () => {
    const { load, calls } = queuedLoad<string>();
    const onError = vi.fn();
    const { result } = renderHook(() => useRequest(load, [], { onError }));
    await act(async () => calls[0].resolve('first'));
    act(() => void result.current.refresh());
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    expect(result.current).toMatchObject({ status: 'failed', data: 'first', error: failure });
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['reload', 'loading'],
    ['refresh', 'ready'],
  ] as const)('%s asks again, showing %s meanwhile', async (how, meanwhile) => {
    const { load, calls } = queuedLoad<number>();
    const { result } = renderHook(() => useRequest(load, []));
    await act(async () => calls[0].resolve(1));
    let settled: Promise<boolean> | undefined;
    act(() => {
      settled = result.current[how]();
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ status: meanwhile, loading: true, data: 1 });
    await act(async () => calls[1].resolve(2));
    expect(result.current).toMatchObject({ status: 'ready', data: 2 });
    await expect(settled).resolves.toBe(true);
  });

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<string>>) => d.resolve('old')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('old'))],
  ])('drops %s of a run that a newer one replaced', async (_, answer) => {
    const { load, calls } = queuedLoad<string>();
    const onData = vi.fn();
    const { result, rerender } = renderHook(({ id }) => useRequest(load, [id], { onData }), {
      initialProps: { id: 'a' },
    });
    rerender({ id: 'b' });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve('new'));
    await act(async () => answer(calls[0]));
    expect(result.current).toMatchObject({ status: 'ready', data: 'new', error: undefined });
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in order, both are taken in', [0, 1], ['r0', 'r1'], 'r1'],
    ['newer first, the older one is dropped', [1, 0], ['r1', 'r1'], 'r1'],
  ])('two refreshes answering %s', async (_, order, seen, last) => {
    const { load, calls } = queuedLoad<string>();
    const { result } = renderHook(() => useRequest(load, []));
    await act(async () => calls[0].resolve('first'));
    act(() => {
      void result.current.refresh();
      void result.current.refresh();
    });
    const shown: Array<string | undefined> = [];
    for (const i of order) {
      await act(async () => calls[i + 1].resolve(`r${i}`));
      shown.push(result.current.data);
    }
    expect(shown).toEqual(seen);
    expect(result.current).toMatchObject({ data: last, loading: false });
  });

  it('a slow poll still shows each answer while the next run is out', async () => {
    const { load, calls } = queuedLoad<number>();
    const { result } = renderHook(() => useRequest(load, []));
    await act(async () => calls[0].resolve(0));
    act(() => void result.current.refresh());
    act(() => void result.current.refresh());
    await act(async () => calls[1].resolve(1));
    expect(result.current).toMatchObject({ data: 1, loading: true });
  });

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ])('changes nothing with %s that comes after the screen closed', async (_, answer) => {
    const { load, calls } = queuedLoad<string>();
    const onData = vi.fn();
    const onError = vi.fn();
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useRequest(load, [], { onData, onError }));
    let again: Promise<boolean> | undefined;
    act(() => {
      again = result.current.refresh();
    });
    const last = result.current;
    unmount();
    await act(async () => answer(calls[1]));
    await expect(again).resolves.toBe(false);
    await act(async () => answer(calls[0]));
    expect(result.current).toBe(last);
    expect(onData).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('starts again from nothing when it asks about something else', async () => {
    const load = vi.fn(async (_id: string) => 'rows');
    const { result, rerender } = renderHook(({ id }) => useRequest(() => load(id), [id]), {
      initialProps: { id: 'a' },
    });
    await waitFor(() => expect(result.current.data).toBe('rows'));
    rerender({ id: 'b' });
    expect(result.current).toMatchObject({ status: 'loading', data: undefined, settled: false });
    expect(load).toHaveBeenLastCalledWith('b');
    await waitFor(() => expect(result.current.data).toBe('rows'));
  });

  it('with keep, a change of deps asks again and shows what it had meanwhile', async () => {
    const { load, calls } = queuedLoad<string>();
    const { result, rerender } = renderHook(({ n }) => useRequest(load, [n], { keep: true }), {
      initialProps: { n: 0 },
    });
    await act(async () => calls[0].resolve('first'));
    rerender({ n: 1 });
    expect(result.current).toMatchObject({ status: 'loading', data: 'first', settled: true });
    await act(async () => calls[1].resolve('second'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'second' });
  });

  it('with keep, drops the answer to the question asked before', async () => {
    const { load, calls } = queuedLoad<string>();
    const { result, rerender } = renderHook(({ q }) => useRequest(load, [q], { keep: true }), {
      initialProps: { q: 'a' },
    });
    rerender({ q: 'ab' });
    await act(async () => calls[0].resolve('for a'));
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await act(async () => calls[1].resolve('for ab'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'for ab' });
  });

  it('asks afresh on every visit: nothing is kept between mounts', async () => {
    let n = 0;
    const load = vi.fn(async () => ++n);
    const first = renderHook(() => useRequest(load, []));
    await waitFor(() => expect(first.result.current.data).toBe(1));
    first.unmount();
    const second = renderHook(() => useRequest(load, []));
    expect(second.result.current).toMatchObject({ status: 'loading', data: undefined });
    await waitFor(() => expect(second.result.current.data).toBe(2));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while held back, and drops the answer of a run it held back', async () => {
    const { load, calls } = queuedLoad<string>();
    const { result, rerender } = renderHook(({ on }) => useRequest(load, [], { enabled: on }), {
      initialProps: { on: false },
    });
    expect(result.current.status).toBe('idle');
    expect(load).not.toHaveBeenCalled();
    rerender({ on: true });
    rerender({ on: false });
    await act(async () => calls[0].resolve('unwanted'));
    expect(result.current).toMatchObject({ status: 'idle', data: undefined });
  });

  it('setData changes what is shown without asking again', async () => {
    const load = vi.fn(async () => [1, 2, 3]);
    const { result } = renderHook(() => useRequest(load, []));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    act(() => result.current.setData((rows) => rows?.filter((r) => r !== 2)));
    expect(result.current.data).toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useAction', () => {
  it('is busy while a write is out and hands back its reply', async () => {
    const d = deferred<string>();
    const send = vi.fn((_id: string) => d.promise);
    const { result } = renderHook(() => useAction(send));
    let reply: Promise<string | undefined> | undefined;
    act(() => {
      reply = result.current.run('p1');
    });
    expect(send).toHaveBeenCalledWith('p1');
    expect(result.current.busy).toBe(true);
    await act(async () => d.resolve('saved'));
    await expect(reply).resolves.toBe('saved');
    expect(result.current.busy).toBe(false);
  });

  it('stays busy until the last of two writes is back', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const send = vi.fn().mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const { result } = renderHook(() => useAction(send));
    act(() => void result.current.run());
    act(() => void result.current.run());
    await act(async () => a.resolve('a'));
    expect(result.current.busy).toBe(true);
    await act(async () => b.resolve('b'));
    expect(result.current.busy).toBe(false);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('with exclusive %s, a second tap while a write is out sends %i', async (exclusive, sent) => {
    const d = deferred<string>();
    const send = vi.fn(() => d.promise);
    const { result } = renderHook(() => useAction(send, { exclusive }));
    let second: Promise<string | undefined> | undefined;
    act(() => {
      void result.current.run();
      second = result.current.run();
    });
    expect(send).toHaveBeenCalledTimes(sent);
    await act(async () => d.resolve('done'));
    await expect(second).resolves.toBe(exclusive ? undefined : 'done');
    expect(result.current.busy).toBe(false);
  });

  it('passes a failure on to the screen that is still open', async () => {
    const { result } = renderHook(() => useAction(() => Promise.reject(new Error('refused'))));
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = result.current.run();
    });
    await act(async () => {
      await expect(outcome).rejects.toThrow('refused');
    });
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ])('resolves with nothing for %s that comes after the screen closed', async (_, answer) => {
    const d = deferred<string>();
    const { result, unmount } = renderHook(() => useAction(() => d.promise));
    let outcome: Promise<string | undefined> | undefined;
    act(() => {
      outcome = result.current.run();
    });
    unmount();
    answer(d);
    await expect(outcome).resolves.toBeUndefined();
  });
});
