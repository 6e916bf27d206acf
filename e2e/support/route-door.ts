import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join, resolve } from 'node:path';
import { test, type Page } from '@playwright/test';
import { build } from 'vite';
import { RUN_DIR } from './global-setup';

const ROOT = resolve(import.meta.dirname, '..', '..');

// Appended to the start-up module of a second build: the navigator's open, reachable from a test.
const DOOR = `
import { getNavigator as __routeDoorNavigator } from '@/common/navigation';
window.__openRoute = (route, params) => __routeDoorNavigator().open(route, params);
`;

/**
 * Builds the app once more, unchanged but for a door through which a journey opens a route that
 * no screen of today's build leads to (a reload always starts at the entry screen).
 */
export async function buildRouteDoor(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'route-door',
        enforce: 'pre',
        transform: (code, id) => (id.endsWith('/src/main.ts') ? code + DOOR : undefined),
      },
    ],
  });
}

const WAIT_MS = 180000;

const claimAndBuild = async (run: string, dir: string): Promise<void> => {
  const failed = join(run, 'door.failed');
  try {
    mkdirSync(join(run, 'door.claim'));
  } catch {
    // Another worker builds it.
    for (let waited = 0; waited < WAIT_MS; waited += 250) {
      if (existsSync(dir)) return;
      if (existsSync(failed)) throw new Error('the route door build failed in another worker');
      await sleep(250);
    }
    throw new Error(`the route door build was not ready within ${WAIT_MS / 1000} s`);
  }
  try {
    await buildRouteDoor(join(run, 'door.part'));
    renameSync(join(run, 'door.part'), dir);
  } catch (error) {
    writeFileSync(failed, String(error));
    throw error;
  }
};

let door: Promise<string> | undefined;

/** The run's build with the door, made once for all its workers by the first that asks. */
export function doorBuild(): Promise<string> {
  const run = process.env[RUN_DIR];
  if (!run) throw new Error(`${RUN_DIR} is not set: the journeys run through the global setup`);
  const dir = join(run, 'door');
  door ??= existsSync(dir) ? Promise.resolve(dir) : claimAndBuild(run, dir).then(() => dir);
  return door;
}

const fileOf = (outDir: string, pathname: string): string | null => {
  const path = join(outDir, pathname === '/' ? 'index.html' : pathname);
  return statSync(path, { throwIfNoEntry: false })?.isFile() ? path : null;
};

/** Serves the door build for the app's own files; everything else goes to the service. */
export async function useRouteDoor(page: Page, serviceUrl: string, outDir: string): Promise<void> {
  const origin = new URL(serviceUrl).origin;
  await page.route(
    (url) => url.origin === origin && fileOf(outDir, url.pathname) !== null,
    (route) => route.fulfill({ path: fileOf(outDir, new URL(route.request().url()).pathname)! }),
  );
}

/**
 * Serves the run's door build to the page (a copy that nothing replaces during the run); the
 * journey that waits for it to be built gets the time for that.
 */
export async function serveDoorBuild(page: Page, serviceUrl: string): Promise<void> {
  const run = process.env[RUN_DIR];
  if (!run || !existsSync(join(run, 'door'))) test.setTimeout(test.info().timeout + WAIT_MS);
  await useRouteDoor(page, serviceUrl, await doorBuild());
}

/** Opens a route in the running app as a screen would. */
export const openRoute = (page: Page, route: string, params: Record<string, string> = {}) =>
  page.evaluate(
    ([r, p]) => (window as unknown as { __openRoute(r: string, p: object): void }).__openRoute(r, p),
    [route, params] as const,
  );
