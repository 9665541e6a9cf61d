import { useEffect, useState } from 'react';

/**
 * Runs `job` in a task of its own once the browser has drawn the next frame; the returned function
 * cancels it. A hidden page draws no frames, so there it simply runs in the next task.
 */
export function afterNextPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof document !== 'undefined' && document.hidden) {
    timer = setTimeout(job, 0);
    return () => clearTimeout(timer);
  }
  // The frame's callback runs just before its paint; the task queued there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(job, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of `total` items to draw: `first` at once, then `step` more after each frame the browser
 * draws, until all are there. A long list drawn in one commit holds a slow phone's main thread for
 * a long task (and its first layout for another); in slices, each task stays short and the reader
 * sees the top of it first. Works the same whether or not the renderer can interrupt its own work.
 */
export function useInSlices(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return afterNextPaint(() => setCount((c) => c + step));
  }, [count, total, step]);
  return Math.min(count, total);
}
