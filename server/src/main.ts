import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { underStartupLock } from './db/startupLock.js';
import { stopOnSignals } from './http/shutdown.js';
import { seedIfEmpty } from './seed/index.js';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp(config);
  const accounts = config.SEED ? await underStartupLock(app.deps, config.DATA_DIR, () => seedIfEmpty(app.deps)) : null;
  await app.listen({ port: config.PORT, host: config.HOST });
  stopOnSignals(app, config.SHUTDOWN_GRACE_MS);
  const scheme = config.TLS_CERT_FILE ? 'https' : 'http';
  const shownHost = config.HOST === '127.0.0.1' || config.HOST === '0.0.0.0' ? 'localhost' : config.HOST;
  const address = `${scheme}://${shownHost}:${(app.server.address() as { port: number }).port}`;
  const lines = [`Velmaro is running at ${address}`];
  if (accounts && config.dev) {
    lines.push('Demo accounts (development):');
    for (const a of accounts) lines.push(`  ${a.role.padEnd(6)} ${a.email}  password: ${a.password}`);
  }
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
