import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** The environment variable naming the run's folder for what its workers share. */
export const RUN_DIR = 'E2E_RUN_DIR';

/** The production build that the service serves, in `dist/`. */
export function buildApp(): void {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
}

// The journeys run against the production build; the run's folder holds what its workers share
// (the build with the route door, made once by the first journey that needs it).
export default function globalSetup(): () => void {
  buildApp();
  const run = mkdtempSync(join(tmpdir(), 'e2e-run-'));
  process.env[RUN_DIR] = run;
  return () => rmSync(run, { recursive: true, force: true });
}
