/*
 * Checks the agreement at three levels: the lines built from its sections, the estimate of how
 * many lines fill the first frame, and the choice to accept or refuse in a running app. The app
 * tests begin with no stored choice, which brings up the agreement screen by itself. Accepting or
 * refusing is stored at once but acted on 1200 ms later, so fake timers let a test stop just
 * before that moment or step in during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '@/test-support/app-harness';
import { agreementLines, agreementSections, firstScreenLines, type AgreementLine } from './agreement';

let app: TestApp | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The route is asserted here, so a test that continues is known to stand on the agreement.
 */
const firstStart = async (): Promise<TestApp> => {
  app = await startTestApp();
  expect(app.route()).toBe('pages/protocol/protocol');
  return app;
};

/**
 * Settling lets pending work finish without moving the fake clock, so the 1200 ms wait is still
 * whole afterwards.
 */
const tap = async (a: TestApp, testId: string): Promise<void> => {
  a.screen().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await a.settle();
};

describe('agreement text', () => {
  it('has the title, nine numbered sections with their clauses and listed items, and the date', () => {
    const lines = agreementLines();
    expect(lines[0]).toEqual({ kind: 'title', text: '用户服务协议' });
    const headings = lines.filter((l) => l.kind === 'heading').map((l) => l.text.slice(0, 2));
    // The numerals come from a fixed list of nine, so a tenth section would also need a tenth
    // numeral.
    expect(headings).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']);
    // The zeros belong to the first and seventh sections, which hold a single unnumbered
    // paragraph.
    expect(agreementSections.map((s) => s.clauses?.length ?? 0)).toEqual([0, 3, 4, 2, 5, 2, 0, 3, 4]);
    expect(agreementSections.map((s) => (s.clauses ?? []).map((c) => c.items?.length ?? 0))).toEqual([
      [],
      [0, 0, 0],
      [0, 0, 0, 0],
      [5, 0],
      [0, 0, 0, 0, 0],
      [0, 0],
      [],
      [4, 0, 2],
      [0, 0, 0, 0],
    ]);
    const clauses = lines.filter((l) => l.kind === 'clause').map((l) => l.text);
    expect(clauses.every((t) => /^[1-9]、\S/.test(t))).toBe(true);
    const items = lines.filter((l) => l.kind === 'item').map((l) => l.text);
    // These are the five items of the fourth section's first clause; item numbers start again at 1
    // in each clause that has a list.
    expect(items.slice(0, 5).map((t) => t.slice(0, 3))).toEqual([
      '（1）',
      '（2）',
      '（3）',
      '（4）',
      '（5）',
    ]);
    expect(clauses.at(-1)).toContain('2019年3月27日');
    const all = lines.map((l) => l.text).join('\n');
    expect(all).toContain('Tessaro');
    // Brackets in the text must be the full-width ones, as in the item numbers.
    expect(all).not.toMatch(/[()]/);
  });

  it('shows every line on its own and the bar with both buttons enabled', async () => {
    const a = await firstStart();
    // Compared with the whole agreement in order, not just with the lines that fill the first
    // frame.
    const shown = [...a.screen().querySelectorAll('[data-testid="agreement"] > p')];
    expect(shown.map((p) => p.textContent?.trim())).toEqual(agreementLines().map((l) => l.text));
    expect(a.wrapper.find('.van-nav-bar__title').text()).toBe('用户服务协议');
    const bar = a.screen().querySelector('.page-footer')!;
    expect([...bar.querySelectorAll('button')].map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['有异议', false],
      ['我已阅读并同意', false],
    ]);
  });
});

describe('lines of the first frame', () => {
  const line = (text: string): AgreementLine => ({ kind: 'clause', text });
  // 358 px of text on a 390 px phone: 25 ideographs a row, rows of 23.8 px and a 6 px gap.
  const rows = (n: number) => line('字'.repeat(25 * n));

  it.each([
    ['short lines fill the window one row each', [...Array(40)].map(() => line('一')), 390, 320, 11],
    ['a long line counts all of its rows', [rows(4), ...Array(20).fill(rows(1))], 390, 320, 8],
    [
      'only ideographs widen a line: Latin text counts one row',
      [...Array(40)].map(() => line('x'.repeat(300))),
      390,
      320,
      11,
    ],
    ['a window taller than the text takes every line', [rows(1), rows(2)], 390, 2000, 2],
    ['a window narrower than its padding still counts', [...Array(5)].map(() => line('字')), 10, 100, 3],
    ['a screen that reports no size takes every line', [rows(1), rows(1), rows(1)], 0, 0, 3],
    ['nor does a size that is no number', [rows(1), rows(1), rows(1)], NaN, 844, 3],
  ])('%s', (_, lines, width, height, count) => {
    expect(firstScreenLines(lines, width, height)).toBe(count);
  });

  it('covers a phone with part of the agreement', () => {
    const all = agreementLines();
    // An ordinary phone size must give a real saving: more than a handful of lines, yet fewer than
    // all.
    const first = firstScreenLines(all, 390, 844);
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(all.length);
  });
});

describe('accept and refuse', () => {
  it('accept stores the acceptance at once and returns to the log-in form 1200 ms later', async () => {
    const a = await firstStart();
    await tap(a, 'agree');
    expect(a.fake.toasts.at(-1)).toBe('欢迎使用Tessaro桶装配送系统!');
    expect(a.fake.kvData.isAgree).toBe(true);
    // One millisecond short of the delay the agreement must still be showing.
    vi.advanceTimersByTime(1199);
    await a.settle();
    expect(a.route()).toBe('pages/protocol/protocol');
    vi.advanceTimersByTime(1);
    await a.settle();
    expect(a.route()).toBe('pages/login/login');
    // The log-in screen's load steps do not run again: no automatic log-in after accepting.
    expect(a.fake.requestsTo('/WebService/Login')).toHaveLength(0);
  });

  it('refuse stores the refusal at once and quits 1200 ms later', async () => {
    const a = await firstStart();
    await tap(a, 'disaccord');
    expect(a.fake.toasts.at(-1)).toBe('如对协议内容有异议，请直接与公司相关负责人联系!');
    expect(a.fake.kvData.isAgree).toBe(false);
    vi.advanceTimersByTime(1199);
    expect(a.fake.quits).toBe(0);
    vi.advanceTimersByTime(1);
    // Read without settling, so the quit has to happen within the timer callback itself.
    expect(a.fake.quits).toBe(1);
  });

  // The first tap decides everything: the stored value, the single toast and whether the app
  // quits.
  it.each([
    ['agree', 'agree', true, 0],
    ['agree', 'disaccord', true, 0],
    ['disaccord', 'agree', false, 1],
    ['disaccord', 'disaccord', false, 1],
  ])('after %s a second tap on %s is ignored', async (first, second, stored, quits) => {
    const a = await firstStart();
    await tap(a, first);
    // Halfway through the wait, so the first choice is stored but not yet acted on.
    vi.advanceTimersByTime(600);
    await tap(a, second);
    expect(a.fake.toasts.filter((t) => t.startsWith('欢迎使用') || t.startsWith('如对协议'))).toHaveLength(1);
    expect(a.fake.kvData.isAgree).toBe(stored);
    // Long enough for a second timer to run out too, had the later tap started one.
    vi.advanceTimersByTime(2000);
    await a.settle();
    expect(a.fake.quits).toBe(quits);
    if (stored) expect(a.route()).toBe('pages/login/login');
  });

  it('a back press leaves without storing, and a pending go back does not close the screen below', async () => {
    const a = await firstStart();
    a.fake.pressBack();
    await a.settle();
    expect(a.route()).toBe('pages/login/login');
    // The key must be absent, not false, which would mean a refusal.
    expect(a.fake.kvData).not.toHaveProperty('isAgree');

    // Opened again from a log-in screen that lies above another screen.
    a.nav.open('pages/settingPassWord/settingPassWord');
    a.nav.open('pages/login/login');
    await a.settle();
    expect(a.route()).toBe('pages/protocol/protocol');
    await tap(a, 'agree');
    // Closes the agreement while the go back from accepting is still pending.
    a.fake.pressBack();
    await a.settle();
    // The delay now ends with the log-in screen on top. A go back carried out here would remove it
    // and leave two screens instead of three.
    vi.advanceTimersByTime(1200);
    await a.settle();
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([
      'pages/login/login',
      'pages/settingPassWord/settingPassWord',
      'pages/login/login',
    ]);
  });

  it('runs the version check on every show', async () => {
    const a = await firstStart();
    // One check from the log-in load, one from the agreement's show.
    expect(a.fake.requestsTo('/WebService/CheckVersion')).toHaveLength(2);
  });
});
