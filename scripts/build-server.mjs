// Builds the server into server/dist: the shared contract first (into server/dist/contract), then
// the server itself. The built server names the contract `#contract/...` as its sources do; the
// package file written beside it points that name at the compiled copy instead of the sources.
import fs from 'node:fs';
import { run } from './lib/services.mjs';

const code = await run('npx', ['tsc', '-b', 'server/tsconfig.build.json']);
if (code !== 0) process.exit(code);
fs.writeFileSync(
  'server/dist/package.json',
  `${JSON.stringify({ type: 'module', imports: { '#contract/*': './contract/*' } }, null, 2)}\n`,
);
