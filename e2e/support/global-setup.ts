import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

// The journeys run against the production build that the service serves.
export default function globalSetup(): void {
  const root = resolve(import.meta.dirname, '..', '..');
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}
