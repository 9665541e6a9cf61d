import net from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORDS } from '../../test/harness.js';
import { spawnServer, type ServerProcess } from '../../test/serverProcess.js';
import { SAMPLE_IMAGES } from '../security/sampleImages.js';
import { DEMO_EMAILS } from '../seed/index.js';
import { multipartForm } from '../uploads/multipartForm.js';

// Each test starts real server processes, which take a few seconds each on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

const running: ServerProcess[] = [];
afterEach(() => {
  for (const s of running.splice(0)) s.child.kill('SIGKILL');
});

async function signIn(base: string) {
  const res = await fetch(`${base}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS.USER, password: PASSWORDS.USER }),
  });
  expect(res.status).toBe(200);
  return res.headers.getSetCookie()[0].split(';')[0];
}

function openSocket(base: string, cookie: string, transport: 'websocket' | 'polling'): Promise<Socket> {
  const s = connect(base, {
    transports: [transport],
    reconnection: false,
    forceNew: true,
    extraHeaders: { cookie },
  });
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

/**
 * An upload sent slowly: its headers, then half its body. Settles once the server has taken the
 * request up (it answers "100 Continue"); `finish` sends the rest and settles with the reply.
 */
async function slowUpload(port: number, cookie: string) {
  const { payload, headers } = multipartForm([
    { name: 'image', value: { filename: 'p.png', type: 'image/png', data: SAMPLE_IMAGES.png } },
  ]);
  const socket = net.connect(port, '127.0.0.1');
  let reply = '';
  socket.on('data', (d) => (reply += d.toString()));
  // The final reply is whole once its body is as long as it says.
  const answered = new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /\r\n\r\n(HTTP\/1\.1 [^]*?content-length: (\d+)[^]*?\r\n\r\n)([^]*)$/i.exec(reply);
      if (m && Buffer.byteLength(m[3]) >= Number(m[2])) resolve(reply);
    };
    socket.on('data', check);
    socket.on('close', () => reject(new Error(`connection closed with ${JSON.stringify(reply)}`)));
  });
  answered.catch(() => {});
  socket.write(
    `POST /api/upload-image-fallback HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    const seen = () => {
      if (!reply.includes('100 Continue')) return;
      socket.off('data', seen);
      resolve();
    };
    socket.on('data', seen);
  });
  const half = Math.floor(payload.length / 2);
  socket.write(payload.subarray(0, half));
  return {
    finish: () => {
      // Written without ending the connection, as a browser does.
      socket.write(payload.subarray(half));
      return answered.finally(() => socket.destroy());
    },
  };
}

/** Settles once a new connection to the port is refused. */
async function refused(port: number) {
  for (let i = 0; i < 400; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (!ok) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return false;
}

describe('a server process told to stop (SIGTERM)', () => {
  it('closes its sockets, stops accepting, finishes the slow upload in flight, and exits 0', async () => {
    const server = spawnServer({ UPLOAD_MIN_FREE_BYTES: '0', SHUTDOWN_GRACE_MS: '60000' });
    running.push(server);
    const port = await server.listening;
    const base = `http://127.0.0.1:${port}`;
    const cookie = await signIn(base);
    const sockets = await Promise.all(
      (['websocket', 'websocket', 'polling', 'polling'] as const).map((t) => openSocket(base, cookie, t)),
    );
    const disconnected = Promise.all(
      sockets.map((s) => new Promise<string>((resolve) => s.once('disconnect', (reason) => resolve(reason)))),
    );
    const upload = await slowUpload(port, cookie);

    server.child.kill('SIGTERM');
    const reasons = await disconnected;
    expect(reasons).toEqual(reasons.map(() => expect.stringMatching(/io server disconnect|transport close/)));
    expect(await refused(port)).toBe(true);
    const reply = await upload.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 201 /);
    expect(reply).toMatch(/"url":"\/uploads\/[a-f0-9]{32}\.png"/);
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  it('cuts off what is still running after SHUTDOWN_GRACE_MS, says so, and exits 1', async () => {
    const server = spawnServer({ UPLOAD_MIN_FREE_BYTES: '0', SHUTDOWN_GRACE_MS: '300' });
    running.push(server);
    const port = await server.listening;
    const cookie = await signIn(`http://127.0.0.1:${port}`);
    await slowUpload(port, cookie);
    server.child.kill('SIGTERM');
    expect(await server.exited).toEqual({ code: 1, signal: null });
    expect(server.output()).toMatch(/still running after SHUTDOWN_GRACE_MS/);
  });
});
