// Browser tests of the whole system: the built client and server, driven in Chromium.
import fs from 'node:fs';
import { findChromium, missing, run } from './lib/services.mjs';

const chrome = findChromium();
if (!chrome) {
  missing('Chromium', 'apt-get install -y chromium');
  process.exit(0);
}
if (!fs.existsSync('dist/index.html') || !fs.existsSync('server/dist/main.js') || process.argv.includes('--build')) {
  const code = await run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
}
const args = process.argv.slice(2).filter((a) => a !== '--build');
process.exit(await run('npx', ['vitest', 'run', '--project', 'e2e', ...args], { CHROME_PATH: chrome }));
