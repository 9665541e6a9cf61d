import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { PASSWORDS, startTestApp, type TestApp } from '../../test/harness.js';
import { listen } from '../../test/sockets.js';

/** Connects over one transport; resolves "connected" or the error it was refused with. */
function tryConnect(base: string, transport: 'websocket' | 'polling', cookie: string): Promise<string> {
  const s = connect(base, {
    transports: [transport],
    reconnection: false,
    forceNew: true,
    extraHeaders: { cookie },
  });
  return new Promise<string>((resolve) => {
    s.once('connect', () => resolve('connected'));
    s.once('connect_error', (err) => resolve(`refused: ${err.message}`));
  }).finally(() => s.disconnect());
}

describe.each<[string, Record<string, string>, string, boolean | undefined]>([
  ['by default', {}, 'connected', undefined],
  ['with REALTIME_WEBSOCKET_ONLY', { REALTIME_WEBSOCKET_ONLY: 'true' }, 'refused', true],
])('the real-time transports %s', (_label, env, polling, pageSetting) => {
  let t: TestApp;
  let base: string;
  let cookie: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { env });
    base = await listen(t.app);
    cookie = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
  });
  afterAll(() => t?.close());

  it('take WebSocket, and long polling only when it is allowed', async () => {
    expect(await tryConnect(base, 'websocket', cookie)).toBe('connected');
    expect(await tryConnect(base, 'polling', cookie)).toMatch(new RegExp(`^${polling}`));
  });

  it('are named to the page, which then does not try polling', async () => {
    const settings = (await t.request({ method: 'GET', url: '/settings.json' })).json() as Record<
      string,
      unknown
    >;
    expect(settings.realtimeWebSocketOnly).toBe(pageSetting);
  });
});
