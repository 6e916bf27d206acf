import type { RouteUrl } from '@/common/navigation';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { envelope, type FakePlatform } from '@/test-support/fake-platform';

/**
 * Tests only: logged in as station "ST7" (user 31), on the goods tab answered by `goods`, with the
 * screen `route` opened above it; `prepare` sets the screen's own answers.
 */
export const openAboveGoods = async (
  route: RouteUrl,
  options: { params?: Record<string, string>; goods?: object; prepare?: (fake: FakePlatform) => void },
): Promise<TestApp> => {
  const app = await startLoggedIn(
    (fake) => {
      fake.handlers['/WebService/GetProductList'] = () =>
        envelope(options.goods ?? { list: [], isReadAll: 1, PayTypeList: [] });
      options.prepare?.(fake);
    },
    { station: { FroginId: 'ST7', UserID: 31 }, tab: 'pages/index/index' },
  );
  app.nav.open(route, options.params);
  await app.settle();
  return app;
};
