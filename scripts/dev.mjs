// Development: the API server (rebuilt on change by tsx) and Vite's dev server with its proxy.
import { spawn } from 'node:child_process';

const api = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.API_PORT ?? '3000', CLIENT_DIR: 'no-client' },
});
const web = spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], { stdio: 'inherit' });
const stop = () => {
  api.kill();
  web.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
api.on('exit', stop);
web.on('exit', stop);
