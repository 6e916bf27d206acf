import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import {
  createFakePlatform,
  deferred,
  envelope,
  refusal,
  type FakePlatform,
} from '@/test-support/fake-platform';
import { findRoute, PageInstance } from './navigation';
import { pageUtils } from './page-utils';
import { loading, toast } from './ui';
import { serviceFor } from './use-service';

let fake: FakePlatform;
const page = () => new PageInstance(findRoute('pages/index/index')!, {});
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  loading.reset();
});

describe('loading indicator and back press', () => {
  it("consumes the back press only while the screen's own indicator is open", () => {
    const a = page();
    const b = page();
    expect(pageUtils.onBackPress(a)).toBe(false);
    pageUtils.showLoading(a);
    expect(pageUtils.onBackPress(a)).toBe(true);
    expect(pageUtils.onBackPress(b)).toBe(false);
    pageUtils.hideLoading(b);
    expect(fake.loadingVisible).toBe(true);
    pageUtils.hideLoading(a);
    expect(pageUtils.onBackPress(a)).toBe(false);
  });

  it('counts the indicator as closed once a toast replaced it', () => {
    const a = page();
    pageUtils.showLoading(a);
    toast('登录账号不能为空');
    expect(fake.loadingVisible).toBe(false);
    expect(pageUtils.onBackPress(a)).toBe(false);
  });

  it('hideLoading without showLoading changes nothing', () => {
    pageUtils.hideLoading(page());
    expect(fake.loadingVisible).toBe(false);
  });
});

describe('service for a screen', () => {
  it.each([
    ['success', () => envelope({ list: [] }), { ok: true, data: { list: [] } }],
    ['number 1', () => envelope(7, 1), { ok: true, data: 7 }],
    ['refusal', () => refusal('站点不存在'), { ok: false, refused: true, msg: '站点不存在' }],
    [
      'refusal without msg',
      () => ({ status: '0' }),
      { ok: false, refused: true, msg: '服务未能完成请求，请稍后重试' },
    ],
    ['network failure', () => new Error('offline'), { ok: false, refused: false }],
  ])('%s closes the loading indicator and reports the outcome', async (_, answer, expected) => {
    fake.handlers['/WebService/GetProductList'] = answer;
    const a = page();
    const pending = serviceFor(a).call('GetProductList', { stationID: 1 });
    expect(fake.loadingVisible).toBe(true);
    const result = await pending;
    expect(result).toMatchObject(expected);
    expect(fake.loadingVisible).toBe(false);
  });

  it('never delivers an answer to a closed screen', async () => {
    const answer = deferred();
    fake.handlers['/WebService/GetProductList'] = () => answer.promise;
    const a = page();
    let delivered = false;
    void serviceFor(a)
      .call('GetProductList', {})
      .then(() => (delivered = true));
    a.alive = false;
    answer.release(envelope([]));
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(delivered).toBe(false);
  });

  it('delivers answers in arrival order, each once', async () => {
    const first = deferred();
    const second = deferred();
    const replies = [first, second];
    fake.handlers['/WebService/GetOrderList'] = () => replies.shift()!.promise;
    const a = page();
    const order: string[] = [];
    const p1 = serviceFor(a)
      .call<string>('GetOrderList', {}, { loading: false })
      .then((r) => r.ok && order.push(r.data));
    const p2 = serviceFor(a)
      .call<string>('GetOrderList', {}, { loading: false })
      .then((r) => r.ok && order.push(r.data));
    second.release(envelope('second'));
    await p2;
    first.release(envelope('first'));
    await p1;
    expect(order).toEqual(['second', 'first']);
  });
});
