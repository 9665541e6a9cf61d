/**
 * Work started by many sections at once (the home screen's rows each send a request when they
 * mount), run a few at a time with the browser free in between: a slow phone spends some 10 ms
 * on each `fetch` call, so forty-odd in one task, or even six, make a long task. All of it still
 * starts within a few tasks.
 */
const PER_TASK = 3;
const queue: (() => void)[] = [];
let scheduled = false;

function runSome() {
  scheduled = false;
  for (const job of queue.splice(0, PER_TASK)) job();
  if (queue.length > 0) schedule();
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  setTimeout(runSome, 0);
}

/** Runs `job` in its turn; the returned function drops it if it has not run yet. */
export function inTurn(job: () => void): () => void {
  let dropped = false;
  queue.push(() => {
    if (!dropped) job();
  });
  schedule();
  return () => {
    dropped = true;
  };
}
