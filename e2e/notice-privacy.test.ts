import { expect, test, type Page } from '@playwright/test';
import {
  consoleAction,
  DEMO_STATION,
  enterApp,
  onRoute,
  openFromMyTab,
  openOrder,
  openOrdersTab,
  orderCards,
  screen,
  signedCall,
} from './support/app';
import { useLocalService } from './support/local-service';
import {
  openSanitiser,
  PIXEL_PNG,
  recordViolations,
  sanitise,
  sanitiserScript,
  startStranger,
  withoutPolicyHeader,
  type Stranger,
} from './support/privacy';

// The sanitiser's page: its own origin is the service's when no base address is set.
const PAGE = 'http://app.test/notice';
const OWN = 'http://app.test';
const FAR = 'http://stranger.test';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// [case, notice body, markup the app renders (KEPT: the body as it came)]
const KEPT = null;
type Case = [string, string, string | null];
const OWN_ORIGIN_CASES: Case[] = [
  [
    'a foreign picture loses its address, keeps its text',
    `<img src="${FAR}/a.png" alt="图">`,
    '<img alt="图">',
  ],
  [
    'a picture of the own origin by path, written in full',
    '<img src="/images/a.png">',
    `<img src="${OWN}/images/a.png">`,
  ],
  ['a picture of the own origin in full', `<img src="${OWN}/a.png">`, KEPT],
  ['a picture written into the notice', `<img src="${PNG}">`, KEPT],
  ['an empty address, which loads nothing', '<img src="" alt="空">', KEPT],
  ['data that is no picture', '<img src="data:text/html,<b>x</b>">', '<img>'],
  ['an address without scheme', '<img src="//stranger.test/a.png">', '<img>'],
  ['the own name as a user name', `<img src="${OWN}@stranger.test/a.png">`, '<img>'],
  ['the own name as the start of another', `<img src="${OWN}.stranger.test/a.png">`, '<img>'],
  ['the own host on another port', `<img src="${OWN}:81/a.png">`, '<img>'],
  ['the own host on another scheme', '<img src="https://app.test/a.png">', '<img>'],
  ['spaces and capitals around a foreign address', '<img src=" HTTP://STRANGER.test/a.png ">', '<img>'],
  ['a line break inside a foreign host', '<img src="http://str&#10;anger.test/a.png">', '<img>'],
  [
    'a set of own candidates, one written in with commas',
    `<img srcset="/a.png 1x, ${PNG},AA 2x">`,
    `<img srcset="${OWN}/a.png 1x, ${PNG},AA 2x">`,
  ],
  [
    'a set with one foreign candidate keeps the others',
    `<img src="${OWN}/a.png" srcset="${OWN}/a.png 1x, ${FAR}/b.png 2x, ${OWN}/c.png 3x">`,
    `<img src="${OWN}/a.png" srcset="${OWN}/a.png 1x, ${OWN}/c.png 3x">`,
  ],
  [
    'a foreign candidate right after a comma',
    `<img srcset="${OWN}/a.png 1x,${FAR}/b.png 2x">`,
    `<img srcset="${OWN}/a.png 1x">`,
  ],
  ['a set of foreign candidates only', `<img srcset="${FAR}/a.png 1x, ${FAR}/b.png 2x">`, '<img>'],
  [
    'a foreign candidate in a picture',
    `<picture><source srcset="${FAR}/a.webp"><img src="${OWN}/a.png"></picture>`,
    `<picture><source><img src="${OWN}/a.png"></picture>`,
  ],
  [
    'a foreign poster on an own film',
    `<video src="${OWN}/v.mp4" poster="${FAR}/p.png"></video>`,
    `<video src="${OWN}/v.mp4"></video>`,
  ],
  [
    'a foreign film source and caption track',
    `<video><source src="${FAR}/v.mp4"><track src="${FAR}/t.vtt"></video>`,
    '<video><source><track></video>',
  ],
  ['a foreign sound', `<audio src="${FAR}/a.mp3"></audio>`, '<audio></audio>'],
  [
    'foreign table backgrounds',
    `<table background="${FAR}/t.png"><tbody><tr><td background="${FAR}/d.png">格</td></tr></tbody></table>`,
    '<table><tbody><tr><td>格</td></tr></tbody></table>',
  ],
  ['the old picture tag', `<image src="${FAR}/a.png">`, '<img>'],
  ['a picture button', `<input type="image" src="${FAR}/a.png">`, ''],
  ['a style sheet link', `<link rel="stylesheet" href="${FAR}/a.css">`, ''],
  ['embedded objects', `<object data="${FAR}/a.swf"></object><embed src="${FAR}/a.swf">`, ''],
  [
    'SVG pictures and uses',
    `<svg><image href="${FAR}/a.png"></image><use xlink:href="${FAR}/s.svg#a"></use></svg>`,
    '',
  ],
  ['a style element', `<style>@import url(${FAR}/a.css);</style><p>正文</p>`, '<p>正文</p>'],
  ['a style element in SVG', `<svg><style>@import url(${FAR}/a.css);</style></svg>`, ''],
  [
    'a foreign background among formatting',
    `<p style="color: red; background-image: url(${FAR}/b.png)">段</p>`,
    '<p style="color: red;">段</p>',
  ],
  [
    'a foreign background with an escaped name',
    `<p style="color: red; background-image: u\\72l(${FAR}/b.png)">段</p>`,
    '<p style="color: red;">段</p>',
  ],
  [
    'a foreign picture set in a style',
    `<p style="color: red; background-image: image-set('${FAR}/b.png' 1x)">段</p>`,
    '<p style="color: red;">段</p>',
  ],
  [
    'a foreign address kept for later in a variable',
    `<p style="--pic: url(${FAR}/b.png); color: red">段</p>`,
    '<p style="color: red;">段</p>',
  ],
  [
    'a foreign list marker, the only declaration',
    `<p style="list-style-image: url(${FAR}/l.png)">段</p>`,
    '<p>段</p>',
  ],
  [
    'an own background by path, written in full, and a colour',
    `<p style="background-image: url('/own(1).png'); color: rgb(1, 2, 3)">段</p>`,
    `<p style="color: rgb(1, 2, 3); background-image: url(&quot;${OWN}/own(1).png&quot;);">段</p>`,
  ],
  [
    'an own and a foreign layer of one background',
    `<p style="background-image: url(${OWN}/a.png), url(${FAR}/b.png)">段</p>`,
    '<p>段</p>',
  ],
  [
    'a background written into the notice',
    `<p style="background-image: url(${PNG})">段</p>`,
    `<p style="background-image: url(&quot;${PNG}&quot;);">段</p>`,
  ],
  [
    'drawn gradients and turns',
    '<p style="background: linear-gradient(red, rgb(0 0 255)); transform: rotate(2deg)">段</p>',
    '<p style="background: linear-gradient(red, rgb(0, 0, 255)); transform: rotate(2deg);">段</p>',
  ],
  [
    'what the browser cannot read is not written back',
    '<p style="color: red; background-image: url(/a(1).png); width: wide">段</p>',
    '<p style="color: red;">段</p>',
  ],
  [
    'a foreign link, which is no resource',
    `<a href="${FAR}/page">链接</a>`,
    `<a href="${FAR}/page" target="_blank" rel="noopener noreferrer">链接</a>`,
  ],
];

// With a base address set, the service's origin is the own one and the page's is not.
const SERVICE = 'http://service.test:8080';
const SERVICE_CASES: Case[] = [
  ['a picture of the service', `<img src="${SERVICE}/images/a.png">`, KEPT],
  [
    'a picture by path is the service’s',
    '<img src="/images/a.png"><img src="b.png">',
    `<img src="${SERVICE}/images/a.png"><img src="${SERVICE}/store/b.png">`,
  ],
  ['a picture of the page’s own origin', `<img src="${OWN}/images/a.png">`, '<img>'],
  ['the service host on its default port', '<img src="http://service.test/a.png">', '<img>'],
  [
    'a set of service candidates, one by path',
    `<img srcset="${SERVICE}/a.png 1x, /b.png 2x">`,
    `<img srcset="${SERVICE}/a.png 1x, ${SERVICE}/b.png 2x">`,
  ],
  [
    'a background by path is the service’s',
    '<p style="color: red; background-image: url(/b.png)">段</p>',
    `<p style="color: red; background-image: url(&quot;${SERVICE}/b.png&quot;);">段</p>`,
  ],
  ['a written-in picture', `<img src="${PNG}">`, KEPT],
];

for (const [setting, cases] of [
  ['', OWN_ORIGIN_CASES],
  [`${SERVICE}/store/`, SERVICE_CASES],
] as const) {
  test.describe(`notice sanitiser, service base address "${setting}"`, () => {
    let script = '';
    test.beforeAll(async () => {
      script = await sanitiserScript(setting);
    });
    for (const [name, body, rendered] of cases) {
      test(name, async ({ page }) => {
        await openSanitiser(page, PAGE, script);
        expect(await sanitise(page, body)).toBe(rendered ?? body);
      });
    }
  });
}

// The phone shell sends no policy header: what a notice names must not load from anyone else.
test.describe('a notice with a stranger’s pictures, served without the policy header', () => {
  // A page the test answers itself counts as public, and Chromium keeps a public page from
  // reaching loopback; a phone's web view has no such rule, so the stranger stays reachable.
  test.use({ permissions: ['local-network-access'] });
  const service = useLocalService({ each: true });
  let stranger: Stranger;
  test.beforeEach(async () => {
    stranger = await startStranger();
  });
  test.afterEach(() => stranger.stop());

  const TITLE = '配送调整通知';
  // The notice's own pictures: the service's by path and in full, and one written in.
  const OWN_PICTURES = ['本店图', '总部图', '内嵌图'];

  /**
   * Every way a notice could name a picture of the stranger, each under its own path (with no
   * "/n" in it, which is a paragraph break).
   */
  const publishNotice = (far: string) =>
    consoleAction(service.url, 'notice', {
      title: TITLE,
      content: [
        '<p>各加盟店：配送时间调整。</p>',
        '<img src="/images/products/p11.svg" alt="本店图">',
        `<img src="${new URL('/images/products/p12.svg', service.url).href}" alt="总部图">`,
        `<img src="data:image/png;base64,${PIXEL_PNG}" alt="内嵌图">`,
        `<img src="${far}/pixel/img" alt="配送图">`,
        `<img srcset="${far}/pixel/srcset-1x 1x, ${far}/pixel/srcset-2x 2x" alt="高清图">`,
        `<img srcset="/images/products/p13.svg 1x,${far}/pixel/srcset-tight 2x" alt="混合图">`,
        `<video poster="${far}/pixel/poster"></video>`,
        `<p style="background-image: url(${far}/pixel/style)">背景</p>`,
        `<p style="background-image: u\\72l(${far}/pixel/style-escaped)">转义</p>`,
        `<table background="${far}/pixel/background"><tr><td>表格</td></tr></table>`,
      ].join(''),
      author: '总部运营部',
    });

  /** The four usual kinds of a tracking picture, each pointing at `far` under `prefix`. */
  const fourKinds = (far: string, prefix: string) =>
    [
      `<img src="${far}${prefix}img">`,
      `<img srcset="${far}${prefix}srcset 1x, ${far}${prefix}srcset 2x">`,
      `<video poster="${far}${prefix}poster"></video>`,
      `<p style="background-image: url(${far}${prefix}style)">背景</p>`,
    ].join('');
  const KINDS = ['img', 'poster', 'srcset', 'style'];
  const kindsHit = (prefix: string) =>
    [...new Set(stranger.hits.filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length)))].sort();

  /** Opens the notice and waits until its own pictures have all been drawn. */
  const openNotice = async (page: Page) => {
    await enterApp(page, service.url);
    await openFromMyTab(page, 'menu-通知列表', 'pages/noticeList/noticeList');
    await screen(page).getByTestId('notice').filter({ hasText: TITLE }).click();
    await onRoute(page, 'pages/noticeDetail/noticeDetail');
    const body = screen(page).getByTestId('notice-body');
    await expect(body).toContainText('各加盟店：配送时间调整。');
    await expect(body.locator('img')).toHaveCount(6);
    for (const alt of [...OWN_PICTURES, '混合图']) {
      const picture = body.getByAltText(alt);
      await expect(picture).toBeVisible();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    return body;
  };

  /** Puts markup into the notice body as the rich-text view does, past the sanitiser. */
  const renderUnsanitised = (page: Page, markup: string) =>
    screen(page)
      .getByTestId('notice-body')
      .evaluate((el, m) => el.insertAdjacentHTML('beforeend', m), markup);

  test('the sanitiser alone keeps every address of the stranger out', async ({ page }) => {
    await withoutPolicyHeader(page, service.url, { pagePolicy: false });
    await publishNotice(stranger.origin);
    const body = await openNotice(page);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0);
    await expect(body.getByAltText('配送图')).not.toHaveAttribute('src');
    await expect(body.getByAltText('高清图')).not.toHaveAttribute('srcset');

    // With no policy at all, the same kinds put in afterwards do reach the stranger; by the time
    // they have, the notice's own had their chance too.
    await renderUnsanitised(page, fourKinds(stranger.origin, '/control/'));
    await expect.poll(() => kindsHit('/control/')).toEqual(KINDS);
    expect(stranger.hits.filter((p) => !p.startsWith('/control/'))).toEqual([]);
  });

  test('the page’s own policy alone refuses every address of the stranger', async ({ page }) => {
    const violations = await recordViolations(page);
    await withoutPolicyHeader(page, service.url, { pagePolicy: true });
    await publishNotice(stranger.origin);
    await openNotice(page);
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    // Its own, data: pictures and the address the service answers with (here the page's own).
    const imgSrc = (await policy.getAttribute('content'))?.split('; ').find((d) => d.startsWith('img-src'));
    expect(imgSrc).toBe(`img-src 'self' data: ${new URL(service.url).origin}`);
    // The app itself, up to the notice and its own pictures, asks for nothing the policy refuses.
    expect(violations).toEqual({ events: [], console: [] });

    await renderUnsanitised(page, fourKinds(stranger.origin, '/raw/'));
    const refused = () =>
      [
        ...new Set(violations.events.map((v) => `${v.directive} ${v.blocked.replace(stranger.origin, '')}`)),
      ].sort();
    await expect
      .poll(refused)
      .toEqual(['img-src /raw/img', 'img-src /raw/poster', 'img-src /raw/srcset', 'img-src /raw/style']);
    expect(stranger.hits).toEqual([]);
  });

  test('the app as the service serves it, with header and page policy, breaks neither', async ({ page }) => {
    const violations = await recordViolations(page);
    await publishNotice(stranger.origin);
    await openNotice(page);
    await page.locator('.van-nav-bar__left').click();
    await onRoute(page, 'pages/noticeList/noticeList');
    await page.locator('.van-nav-bar__left').click();
    await onRoute(page, 'pages/setting/setting');

    // Product pictures from the service, and its card-payment page in a frame, paid to the end.
    await page.getByRole('tab', { name: '商品' }).click();
    await onRoute(page, 'pages/index/index');
    const pictures = screen(page).getByTestId('product-picture').locator('img');
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() =>
        pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const orders = (await signedCall(service.url, 'GetOrderList', { stationID: DEMO_STATION })).data;
    const details = await Promise.all(
      orders.map(async ({ WSTaskID }: { WSTaskID: string }) => ({
        WSTaskID,
        due: Number((await signedCall(service.url, 'GetOrderDetailed', { WSTaskID })).data.ShouldPayMoney),
      })),
    );
    const due = details.find((o) => o.due > 0)!.WSTaskID;
    await openOrdersTab(page);
    const numbers = await orderCards(page).getByTestId('order-number').allTextContents();
    await openOrder(page, numbers.indexOf(`单号:${due}`));
    await screen(page).getByTestId('pay-order').getByRole('button', { name: '支付' }).click();
    await onRoute(page, 'pages/orderUnionpay/orderUnionpay');
    await page.frameLocator('iframe.web-view-frame').getByRole('button', { name: '确认支付' }).click();
    await onRoute(page, 'pages/orderList/orderList');

    expect(violations).toEqual({ events: [], console: [] });
    expect(stranger.hits).toEqual([]);
  });
});
