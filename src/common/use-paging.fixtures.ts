import { startTestApp, type TestApp } from '@/test-support/app-harness';
import { envelope, type FakePlatform } from '@/test-support/fake-platform';

/**
 * Tests only: logged in as station "ST7" (user 31), on the goods tab answered by `goods`, with the
 * screen `route` opened above it; `prepare` sets the screen's own answers.
 */
export const openAboveGoods = async (
  route: string,
  options: { params?: Record<string, string>; goods?: object; prepare?: (fake: FakePlatform) => void },
): Promise<TestApp> => {
  const app = await startTestApp((fake) => {
    fake.kvData.isAgree = true;
    fake.kvData.userInfo = {
      FroginId: 'ST7',
      UserID: 31,
      WSName: '清泉水站',
      LoginName: '',
      LoginPassword: '',
    };
    fake.handlers['/WebService/GetProductList'] = () =>
      envelope(options.goods ?? { list: [], isReadAll: 1, PayTypeList: [] });
    options.prepare?.(fake);
  });
  app.nav.switchTab('pages/index/index');
  await app.settle();
  app.nav.open(route, options.params);
  await app.settle();
  return app;
};
