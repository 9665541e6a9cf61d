// The thread behind `OffThreadReader`: its own read-only connection to the same SQLite file.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const kept = new Map<string, SQLite.Statement>();

parentPort!.on('message', ({ id, text, parameters }: { id: number; text: string; parameters: unknown[] }) => {
  try {
    let statement = kept.get(text);
    if (!statement) {
      statement = sqlite.prepare(text);
      if (kept.size >= 200) kept.delete(kept.keys().next().value!);
      kept.set(text, statement);
    }
    parentPort!.postMessage({ id, rows: statement.all(parameters) });
  } catch (err) {
    parentPort!.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
