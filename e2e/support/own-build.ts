import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { buildRouteDoor, useRouteDoor } from './route-door';
import { startService, type RunningService } from './service';

/**
 * One service and one build of the app of its own for a file's journeys, started before them and
 * stopped after: a long walk must not meet the shared build being replaced under it.
 */
export function serviceWithOwnBuild() {
  const build = mkdtempSync(join(tmpdir(), 'route-door-'));
  let service: RunningService | undefined;
  test.beforeAll(async () => {
    [service] = await Promise.all([startService(), buildRouteDoor(build)]);
  });
  test.afterAll(async () => {
    await service?.stop();
    rmSync(build, { recursive: true, force: true });
  });
  return {
    get url(): string {
      if (!service) throw new Error('the service has not started');
      return service.url;
    },
    /** Serves this build to the page. */
    serve(page: Page): Promise<void> {
      return useRouteDoor(page, this.url, build);
    },
  };
}
