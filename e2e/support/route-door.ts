import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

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

/** Opens a route in the running app as a screen would. */
export const openRoute = (page: Page, route: string, params: Record<string, string> = {}) =>
  page.evaluate(
    ([r, p]) => (window as unknown as { __openRoute(r: string, p: object): void }).__openRoute(r, p),
    [route, params] as const,
  );
