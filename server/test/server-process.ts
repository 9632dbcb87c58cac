import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** Root URL, ending in '/'. */
  root: string;
  /** What the server wrote to its error output so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** `npm run server` as its own process (as several, with PORTAL_WORKERS), on a free port. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORTAL_PORT: '0',
      PORTAL_DATA: ':memory:',
      PORTAL_FAULTS: '',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk);
  });
  const root = await new Promise<string>((done, fail) => {
    child.on('exit', (code) => fail(new Error(`server ended with ${code}: ${errors}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) done(match[1]);
    });
  });
  return {
    child,
    root,
    errors: () => errors,
    async stop() {
      if (child.exitCode !== null) return;
      child.removeAllListeners('exit');
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    },
  };
}
