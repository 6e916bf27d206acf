/*
 * Runs the password and phone number forms through the whole app against a fake platform, from
 * typed values to the request sent and the screen shown afterwards. `openForm` starts a logged-in
 * app and puts the form above the setting tab, `fill` types into it, and `submitForm` stands for a
 * tap on the button. Results are read from what the fake recorded (requests, toasts, modals,
 * stored data) and from the navigation stack. Time is faked throughout, so the delay before the
 * phone form leaves can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '@/common/app-state';
import type { RouteName } from '@/common/navigation';
import { md5 } from '@/lib/md5';
import { submitForm, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { REMEMBERED, startLoggedIn } from '@/pages/setting/logged-in.fixture';

const UPDATE = '/WebService/UpdateUserInfo';
const PASSWORD: RouteName = 'pages/settingPassWord/settingPassWord';
const PHONE: RouteName = 'pages/settingTelNumber/settingTelNumber';
const TAB = 'pages/setting/setting';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Logged in with a remembered credential, the tab below, the form screen on top. */
const openForm = async (
  route: RouteName,
  answer: () => FakeReply = () => envelope(null),
): Promise<TestApp> => {
  // The handlers go in through the start callback, so they are in place before the tab or the form
  // is opened.
  const app = await startLoggedIn((fake) => {
    fake.handlers[UPDATE] = answer;
    fake.handlers['/WebService/GetSettingPageInfo'] = () =>
      envelope({ WSName: '清泉水站', Phone: '13812345678' });
  });
  // The tab is opened first to lie beneath the form, giving the stack that the re-login test later
  // finds under the log-in screen.
  app.nav.switchTab(TAB);
  await app.settle();
  app.nav.open(route);
  await app.settle();
  return app;
};

const input = (a: TestApp, name: string) =>
  a.screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

const fill = async (a: TestApp, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) {
    // Assigning `value` from code fires no event, so the `input` event is sent by hand for the
    // form to take the text over.
    input(a, name).value = value;
    input(a, name).dispatchEvent(new Event('input'));
  }
  await a.settle();
};

const sent = (a: TestApp) => a.fake.requestsTo(UPDATE);

const passwords = (oldLoginPWD: string, newLoginPWD: string, newLoginPWD1: string) => ({
  oldLoginPWD,
  newLoginPWD,
  newLoginPWD1,
});

describe('form rules', () => {
  // Rules run in the order the form lists them and the first failure gives the message. In the
  // second row the blank current password, the 2-character new one and the differing repeat all
  // break a rule, yet only the first is reported. Lengths 2 and 13 lie just outside the allowed 3
  // to 12.
  it.each([
    ['all empty', '原始密码不能为空', PASSWORD, passwords('', '', '')],
    ['the current password blank, the rest wrong', '原始密码不能为空', PASSWORD, passwords('  ', 'ab', 'cd')],
    ['a new password of 2', '新密码应为3-12个字符', PASSWORD, passwords('123456', 'ab', 'ab')],
    [
      'a new password of 13',
      '新密码应为3-12个字符',
      PASSWORD,
      passwords('123456', 'a'.repeat(13), 'a'.repeat(13)),
    ],
    ['a repeat that differs', '两次输入密码不一致', PASSWORD, passwords('123456', 'abcd', 'abce')],
    ['an empty repeat', '两次输入密码不一致', PASSWORD, passwords('123456', 'abcd', '')],
    ['an empty phone number', '电话号码格式错误', PHONE, { telNumber: '' }],
    ['letters for a phone number', '电话号码格式错误', PHONE, { telNumber: 'abcdefg' }],
    ['a cut-off mobile number', '电话号码格式错误', PHONE, { telNumber: '1381234567' }],
  ])('%s: toasts %j, sends nothing, keeps the typed values', async (_, message, route, values) => {
    const a = await openForm(route);
    await fill(a, values);
    await submitForm(a);
    expect(a.fake.toasts).toEqual([message]);
    // A failed check returns before the service is called, so neither a request nor the loading
    // sign may appear.
    expect(sent(a)).toEqual([]);
    expect(a.fake.loadingVisible).toBe(false);
    for (const [name, value] of Object.entries(values)) expect(input(a, name).value).toBe(value);
  });

  // Both ends of the range are allowed. The second value is ten Chinese characters and two
  // letters: 12 characters, though far more bytes, so the limit has to count characters.
  it.each([
    ['3', 'abc'],
    ['12', '一二三四五六七八九十ab'],
  ])('a new password of %s characters passes its rule', async (_, password) => {
    const a = await openForm(PASSWORD);
    await fill(a, passwords('123456', password, password));
    await submitForm(a);
    expect(sent(a)).toHaveLength(1);
  });
});

describe('requests', () => {
  it('sends the digests of all three password fields, then the option and the user id', async () => {
    const a = await openForm(PASSWORD);
    await fill(a, passwords('123456', 'new-pw', 'new-pw'));
    await submitForm(a);
    const [request] = sent(a);
    expect(request.request).toEqual({
      oldLoginPWD: md5('123456'),
      newLoginPWD: md5('new-pw'),
      newLoginPWD1: md5('new-pw'),
      optionType: '1',
      userID: 'U8001',
    });
    // `toEqual` on the parsed request ignores key order, so the order is checked on the raw JSON
    // text.
    expect(Object.keys(JSON.parse(request.members.strJson) as object)).toEqual([
      'oldLoginPWD',
      'newLoginPWD',
      'newLoginPWD1',
      'optionType',
      'userID',
    ]);
    expect(request.members.strJson).not.toContain('123456');
    expect(request.members.strJson).not.toContain('new-pw');
  });

  it('sends the phone number as typed, then the option and the user id', async () => {
    const a = await openForm(PHONE);
    await fill(a, { telNumber: '010-62345678' });
    await submitForm(a);
    // Comparing the whole string fixes values and key order together, and shows that the number
    // goes out undigested with its hyphen kept.
    expect(sent(a).map((r) => r.members.strJson)).toEqual([
      JSON.stringify({ telNumber: '010-62345678', optionType: '2', userID: 'U8001' }),
    ]);
  });

  it('writes neither a typed password nor its digest to any log', async () => {
    const written: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Each console level is replaced by a recorder; `restoreAllMocks` in `afterEach` puts the
      // real ones back.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written.push(args.map(String).join(' '));
      });
    }
    const a = await openForm(PASSWORD, () => refusal('原密码错误'));
    await fill(a, passwords('old-secret', 'new-secret', 'new-secret'));
    await submitForm(a);
    // The refusal has freed the form, so the second submit is really sent and takes the other
    // failing path, an error instead of an answer.
    a.fake.handlers[UPDATE] = () => new Error('socket hang up');
    await submitForm(a);
    const logged = [...written, ...a.fake.logs].join('\n');
    // The digests are looked for as well, since they are what the request carries and would show
    // up if a failed request were logged.
    for (const secret of ['old-secret', 'new-secret', md5('old-secret'), md5('new-secret')]) {
      expect(logged).not.toContain(secret);
    }
  });

  it.each([PASSWORD, PHONE])('%s sends one request per tap while its answer is out', async (route) => {
    // The answer stays out until `release`, which keeps the one-at-a-time guard held across both
    // taps.
    const answer = deferred();
    const a = await openForm(route, () => answer.promise);
    await fill(a, route === PHONE ? { telNumber: '13900001111' } : passwords('123456', 'abcd', 'abcd'));
    await submitForm(a);
    // Dropped, not queued: after the release there is still one toast, and only a fresh tap sends
    // the second request.
    await submitForm(a);
    expect(sent(a)).toHaveLength(1);
    expect(a.fake.loadingVisible).toBe(true);
    answer.release(refusal('原密码错误'));
    await a.settle();
    expect(a.fake.loadingVisible).toBe(false);
    expect(a.fake.toasts).toEqual(['原密码错误']);
    expect(a.route()).toBe(route);
    // A refusal frees the form for the next tap.
    a.fake.handlers[UPDATE] = () => refusal('再试一次');
    await submitForm(a);
    expect(sent(a)).toHaveLength(2);
  });

  // The guard waits for the success step too, so the form stays held after the answer has come,
  // for as long as the dialog is unanswered.
  it('holds the form while the success dialog is open', async () => {
    const a = await openForm(PASSWORD);
    // Assigned only when the dialog opens, so it may be called only after a submit has got that
    // far.
    let answer!: (choice: boolean) => void;
    a.fake.ui.modal = (options) => {
      a.fake.modals.push(options);
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    await fill(a, passwords('123456', 'abcd', 'abcd'));
    await submitForm(a);
    await submitForm(a);
    expect(sent(a)).toHaveLength(1);
    expect(a.fake.modals).toHaveLength(1);
    // False means "later", which leads back to the tab.
    answer(false);
    await a.settle();
    expect(a.route()).toBe(TAB);
  });
});

describe('password changed', () => {
  const changePassword = async (choice: boolean | 'dismissed') => {
    const a = await openForm(PASSWORD);
    // A rejected modal stands for a dialog closed by neither button; `askRelogin` catches it and
    // returns false.
    if (choice === 'dismissed') a.fake.ui.modal = () => Promise.reject(new Error('dismissed'));
    else a.fake.modalAnswers.push(choice);
    await fill(a, passwords('123456', 'abcd', 'abcd'));
    await submitForm(a);
    return a;
  };

  it('asks whether to log in again', async () => {
    const a = await changePassword(false);
    // Matched loosely, as the recorded options may hold more. `askRelogin` itself passes no
    // `showCancel`; it is added on the way to the platform's dialog.
    expect(a.fake.modals).toEqual([
      expect.objectContaining({
        title: '修改成功',
        content: '您刚刚修改了密码，是否需要重新登录？',
        confirmText: '前去登录',
        cancelText: '稍后再说',
        showCancel: true,
      }),
    ]);
  });

  it('"前去登录" clears every key and the credential, then the log-in screen asks for the agreement', async () => {
    const a = await changePassword(true);
    // Storage is cleared before the log-in screen opens. In the other order that screen could
    // start from the old keys and credential.
    expect(a.fake.kvData).toEqual({});
    expect(a.fake.credential).toBeNull();
    // The log-in screen is opened on top, not switched to, so the tab and the form stay beneath
    // it.
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([
      TAB,
      PASSWORD,
      'pages/login/login',
      'pages/protocol/protocol',
    ]);
  });

  it.each([
    ['"稍后再说"', false],
    ['a dialog closed otherwise', 'dismissed' as const],
  ])('%s switches to the tab and leaves storage alone', async (_, choice) => {
    const a = await changePassword(choice);
    expect(a.route()).toBe(TAB);
    // The switch also takes the form off the stack, leaving the tab alone.
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([TAB]);
    expect(a.fake.kvData.userInfo).toMatchObject({ UserID: 'U8001' });
    expect(a.fake.kvData.isRemember).toBe(true);
    expect(a.fake.credential).toEqual(REMEMBERED);
  });

  it('the eyes unmask only their own field; the current password stays masked', async () => {
    const a = await openForm(PASSWORD);
    // Read again at each check, in the order current, new, repeat. The current password has no eye
    // in the form's field list, so its type must never change.
    const types = () => ['oldLoginPWD', 'newLoginPWD', 'newLoginPWD1'].map((name) => input(a, name).type);
    const eye = async (n: number) => {
      a.screen().querySelector<HTMLElement>(`[data-testid="eye-${n}"]`)!.click();
      await a.settle();
    };
    expect(types()).toEqual(['password', 'password', 'password']);
    await eye(1);
    expect(types()).toEqual(['password', 'text', 'password']);
    await eye(2);
    expect(types()).toEqual(['password', 'text', 'text']);
    // A second tap masks the field again and leaves the other eye's field as it was.
    await eye(1);
    expect(types()).toEqual(['password', 'password', 'text']);
  });
});

describe('phone number changed', () => {
  it('toasts, shares the number at once and switches to the tab 800 ms later', async () => {
    const a = await openForm(PHONE);
    await fill(a, { telNumber: '13900001111' });
    await submitForm(a);
    expect(a.fake.toasts).toEqual(['修改成功！']);
    // The shared state changes with the success itself, before the delayed switch, so other
    // screens need not wait for it.
    expect(appState.telNumber).toBe('13900001111');
    // The stored user record is not updated with the new number; only `appState` carries it.
    expect(a.fake.kvData.userInfo).not.toHaveProperty('Phones', '13900001111');
    // One millisecond short of the 800 ms delay, so the form must still be on top.
    await vi.advanceTimersByTimeAsync(799);
    expect(a.route()).toBe(PHONE);
    // A success leaves the guard held, so a tap during the delay sends nothing.
    await submitForm(a);
    expect(sent(a)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await a.settle();
    expect(a.route()).toBe(TAB);
  });

  it('a refusal keeps the number typed and the shared one unchanged', async () => {
    const a = await openForm(PHONE, () => refusal('电话号码已被使用'));
    // Given a known value after opening, so the later check compares against something that
    // differs from the typed number.
    appState.telNumber = '13812345678';
    await fill(a, { telNumber: '13900001111' });
    await submitForm(a);
    expect(a.fake.toasts).toEqual(['电话号码已被使用']);
    expect(appState.telNumber).toBe('13812345678');
    expect(input(a, 'telNumber').value).toBe('13900001111');
    // Goes past the 800 ms delay, so a switch planned in spite of the refusal would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.route()).toBe(PHONE);
  });
});
