import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { loadingGone, stillScreen } from './app';
import { serveDoorBuild } from './route-door';
import { startService, type RunningService } from './service';

export interface LocalService {
  readonly url: string;
}

/**
 * Whether a file's long walks get a copy of the build that nothing replaces under them. Off in CI:
 * one run, whose global setup alone builds `dist/`. E2E_OWN_BUILD=1 or 0 decides it by hand.
 */
export const OWN_BUILD = process.env.E2E_OWN_BUILD ? process.env.E2E_OWN_BUILD === '1' : !process.env.CI;

/**
 * The local service for a file's journeys, started before them and stopped after; `each` gives
 * every journey a fresh one, for journeys that change the demo data. `ownBuild` serves the pages
 * the run's own copy of the build where OWN_BUILD holds.
 */
export function useLocalService({ each = false, ownBuild = false } = {}): LocalService {
  let service: RunningService | undefined;
  const start = async () => {
    service = await startService();
  };
  const stop = async () => {
    await service?.stop();
    service = undefined;
  };
  if (each) {
    test.beforeEach(start);
    test.afterEach(stop);
  } else {
    test.beforeAll(start);
    test.afterAll(stop);
  }
  const local: LocalService = {
    get url(): string {
      if (!service) throw new Error('the service has not started');
      return service.url;
    },
  };
  if (ownBuild && OWN_BUILD) {
    test.beforeEach(({ page }) => serveDoorBuild(page, local.url));
  }
  return local;
}

/** The folder for a file's pictures, for looking at by hand (not committed). */
export function shotsDir(name: string): string {
  const dir = process.env.SCREENSHOT_DIR ?? `/tmp/shots/${name}`;
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Takes a file's pictures (`name.png` in its folder) once the loading indicator has gone; `settled`
 * waits for the network to fall quiet first, `still` for a still screen (see stillScreen).
 */
export function shooter(name: string, wait: 'loaded' | 'settled' | 'still' = 'loaded') {
  const dir = shotsDir(name);
  return async (page: Page, file: string, { toast = false } = {}): Promise<void> => {
    if (wait === 'still') await stillScreen(page, { toast });
    else {
      if (wait === 'settled') await page.waitForLoadState('networkidle');
      await loadingGone(page);
    }
    await page.screenshot({ path: join(dir, file.endsWith('.png') ? file : `${file}.png`) });
  };
}
