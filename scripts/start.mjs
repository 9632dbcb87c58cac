// Starts the reference portal server and the app's development server side by side.
import { spawn } from 'node:child_process';

const portalPort = process.env.PORTAL_PORT || '8080';
const appPort = process.env.APP_PORT || '5173';
const env = { ...process.env, PORTAL_PORT: portalPort, APP_PORT: appPort };
env.PORTAL_APP_ORIGINS ||= `http://127.0.0.1:${appPort},http://localhost:${appPort}`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

console.log(
  `Orvanta is starting: open http://127.0.0.1:${appPort}/ (portal server on port ${portalPort})`,
);
console.log('Demo sign-in: anna.berg@demo.example, password "demo". Ctrl+C stops both.');

let stopping = false;
/**
 * The first caller decides the exit code. Killing the children fires their exit events, which call
 * this again, and the flag turns those calls away. Setting exitCode instead of exiting outright
 * lets the process wait for the children to end.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
