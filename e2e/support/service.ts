/*
 * Runs the ordering service as a child process and hands back its address, its process id and a
 * way to end it. The start settles once: it resolves when the output names the listening address,
 * and rejects when the process exits first or 30 seconds pass.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface RunningService {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..', '..');
const READY = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/;

/** Starts the local ordering service on a free loopback port with fresh demo data in memory. */
export function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SERVICE_DATA_DIR: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolveStart, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start within 30 s:\n${output}`));
    }, 30000);
    // A chunk can end anywhere, so the match runs on all text so far; the closing slash in READY
    // keeps a half-received port from matching.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolveStart({
        url: match[1],
        pid: child.pid!,
        stop: () =>
          new Promise<void>((done) => {
            // An exited process emits no second exit event, so waiting for one would never end.
            if (child.exitCode !== null) return done();
            const force = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(force);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After a successful start this rejection has no effect, as the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}
