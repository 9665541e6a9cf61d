#!/usr/bin/env node
// Builds the client and copies it into the Android project (android/), ready for Gradle:
//   npm run android:sync                  build the client, then copy it in
//   npm run android:sync -- --skip-build  copy the existing build (CLIENT_DIR, else dist/) in
// The back end the app talks to is a build setting: VITE_API_BASE_ADDRESS (https; see the README's
// "Build the Android app"). Works offline: Capacitor's copy and plugin update read node_modules only.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { run } from './lib/services.mjs';
import { appSettings, prepareWebAssets } from './lib/androidWeb.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const WEB_DIR = path.join(root, 'build/android-web');

const args = process.argv.slice(2);
const clientDir = path.resolve(root, process.env.CLIENT_DIR || 'dist');

let settings;
try {
  settings = appSettings(process.env);
} catch (err) {
  console.error(`android:sync: ${err.message}`);
  process.exit(1);
}

if (!args.includes('--skip-build')) {
  const code = await run('npm', ['run', '-s', 'build:client']);
  if (code !== 0) process.exit(code);
}
try {
  prepareWebAssets(clientDir, WEB_DIR, settings);
} catch (err) {
  console.error(`android:sync: ${err.message}`);
  process.exit(1);
}
console.log(`android:sync: the app's back end is ${settings.ApiBaseAddress}`);

// The Capacitor CLI asks for a newer Node than this project's floor; its copy and plugin update
// run on the older one all the same, so on an older Node its entry is called directly.
const cli = path.dirname(require.resolve('@capacitor/cli/package.json'));
const wanted = JSON.parse(fs.readFileSync(path.join(cli, 'package.json'), 'utf8')).engines?.node ?? '';
const major = Number(process.versions.node.split('.')[0]);
const needs = Number(/(\d+)/.exec(wanted)?.[1] ?? 0);
const code =
  major >= needs
    ? await run(process.execPath, [path.join(cli, 'bin/capacitor'), 'sync', 'android'])
    : (console.log(
        `android:sync: Node ${process.versions.node} is older than the Capacitor CLI's ${wanted}; running its sync directly`,
      ),
      await run(process.execPath, [
        '-e',
        `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(path.join(cli, 'dist/index.js'))}).run()`,
        'sync',
        'android',
      ]));
process.exit(code);
