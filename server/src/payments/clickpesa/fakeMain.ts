// Starts the local ClickPesa stand-in on 127.0.0.1 for trying the provider by hand:
//   npm run fake:clickpesa
// Settings (environment): FAKE_CLICKPESA_PORT (4010), CLICKPESA_CLIENT_ID, CLICKPESA_API_KEY,
// CLICKPESA_CHECKSUM_KEY (none), FAKE_CLICKPESA_SETTLE_MS (3000), FAKE_CLICKPESA_WEBHOOK_URL
// (http://127.0.0.1:3000/api/payments/clickpesa/webhook; "none" sends no events).
import { FakeClickPesa } from './fake.js';

const env = process.env;
/**
 * Only an unset variable falls back to the local server, whose port follows PORT: with PORT=8080
 * events go to port 8080.
 */
const webhook = env.FAKE_CLICKPESA_WEBHOOK_URL ?? `http://127.0.0.1:${env.PORT ?? '3000'}/api/payments/clickpesa/webhook`;
/**
 * With `||` a blank variable counts as unset, so a blank checksum key turns off both body checks
 * and webhook signing. Token lifetime and query lag keep the class defaults, one hour and zero.
 */
const fake = new FakeClickPesa({
  clientId: env.CLICKPESA_CLIENT_ID || 'fake-client-id',
  apiKey: env.CLICKPESA_API_KEY || 'fake-api-key',
  checksumKey: env.CLICKPESA_CHECKSUM_KEY || undefined,
  settleMs: Number(env.FAKE_CLICKPESA_SETTLE_MS ?? 3000),
  webhookUrl: webhook === 'none' ? undefined : webhook,
});
/**
 * Port 0 lets the system pick a free port; `base` carries the one actually bound.
 */
const base = await fake.start(Number(env.FAKE_CLICKPESA_PORT ?? 4010));
console.log(
  [
    `Fake ClickPesa listening at ${base}`,
    `  client id: ${fake.clientId}   api key: ${fake.apiKey}   checksum: ${fake.checksumKey ? 'on' : 'off'}`,
    `  events go to: ${fake.webhookUrl ?? 'nowhere'}`,
    'Start the server against it with:',
    `  PAYMENT_PROVIDER=clickpesa CLICKPESA_BASE_URL=${base} CLICKPESA_CLIENT_ID=${fake.clientId} CLICKPESA_API_KEY=${fake.apiKey}${fake.checksumKey ? ' CLICKPESA_CHECKSUM_KEY=…' : ''} npm run dev`,
    'Phone endings: 0001 insufficient balance, 0002 network timeout, 0003 request expired, 0004 cannot be served,',
    '  0005 collects TZS 100 less, 0009 never answers; any other number pays.',
  ].join('\n'),
);
/**
 * Payments still waiting to settle are dropped, because stopping clears their timers before
 * closing the server.
 */
const stop = async () => {
  await fake.stop();
  process.exit(0);
};
// A signal handler replaces Node's default exit, so `stop` must end the process itself.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
