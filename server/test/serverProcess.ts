import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSWORDS } from './harness.js';

export interface ServerProcess {
  child: ChildProcess;
  /** Everything the process wrote, standard output and error together. */
  output(): string;
  /** Settles with the port once the server says it is running; rejects if it exits first. */
  listening: Promise<number>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A real server process (`server/src/main.ts` through tsx) on a free port, with test settings. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const ownDir = env.DATA_DIR ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-proc-'));
  const dataDir = env.DATA_DIR ?? ownDir!;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'info',
      SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
      SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
      SEED_BUYER_PASSWORD: PASSWORDS.USER,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      // A folder made here goes with the process; one the caller named is the caller's.
      if (ownDir) fs.rmSync(ownDir, { recursive: true, force: true });
      resolve({ code, signal });
    }),
  );
  const listening = new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const m = /Velmaro is running at https?:\/\/[^:]+:(\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(({ code, signal }) =>
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${text}`)),
    );
  });
  listening.catch(() => {});
  return { child, output: () => text, listening, exited };
}
