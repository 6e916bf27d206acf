/*
 * Runs the log-in screen in a started app with a fake platform and fake timers, from the agreement
 * test and the automatic log-in through the form to the switch to the goods tab. Cases arrange
 * storage, the remembered credential and the service's replies before the start, then type, tap
 * and submit as a user would. They compare the requests sent, the toasts, the route and what was
 * stored. Time moves only when a case advances it, which lets the delay before the switch and the
 * double back press be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '@/common/app-state';
import { md5 } from '@/lib/md5';
import { getNavigator } from '@/common/navigation';
import type { Credential } from '@/platform/types';
import { startTestApp, submitForm, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakePlatform } from '@/test-support/fake-platform';
import { setClientCodeFetch } from '@/common/service-loader';
import { buildLoginRequest } from './login';
import { autoLoginCredential } from './remembered';

const LOGIN = '/WebService/Login';
/**
 * The same account and digest that station() answers with, so a credential stored after a
 * successful log-in can be compared with this constant.
 */
const REMEMBERED: Credential = { LoginName: '8001', LoginPassword: 'e10adc3949ba59abbe56e057f20f883e' };

/**
 * LoginName and LoginPassword are what logIn puts in the credential store when remember is on;
 * Phones becomes appState.telNumber and WSName ends the welcome toast.
 */
const station = (over: Record<string, unknown> = {}) => ({
  FroginId: 7,
  UserID: '31',
  WSName: '清泉水站',
  Phones: '13800001111',
  LoginName: '8001',
  LoginPassword: 'e10adc3949ba59abbe56e057f20f883e',
  WSPerson: '王五',
  ...over,
});

let app: TestApp | null = null;
beforeEach(() => {
  // Installed before the app starts, so that timers the screen sets run on the fake clock too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A start with the agreement accepted, on the log-in form unless `prepare` arranges otherwise. */
const start = async (prepare: (fake: FakePlatform) => void = () => undefined): Promise<TestApp> => {
  app = await startTestApp((fake) => {
    fake.kvData.isAgree = true;
    fake.handlers[LOGIN] = () => envelope(station());
    // A successful log-in ends on the goods tab, which asks for its list, so that request needs an
    // answer here as well.
    fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [], isReadAll: 1, PayTypeList: [] });
    // Runs last, so a case can replace the defaults set above.
    prepare(fake);
  });
  return app;
};

const input = (a: TestApp, name: string) =>
  a.screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

const type = async (a: TestApp, values: Partial<Record<'loginName' | 'loginPWD', string>>) => {
  for (const [name, value] of Object.entries(values)) {
    const el = input(a, name);
    el.value = value;
    // Assigning value from a script fires no event, so the form would not learn of the new text
    // without this one.
    el.dispatchEvent(new Event('input'));
  }
  await a.settle();
};

const tap = async (a: TestApp, testId: string) => {
  a.screen().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await a.settle();
};

const sentLogins = (a: TestApp) => a.fake.requestsTo(LOGIN).map((r) => r.request);

describe('load', () => {
  // An absent choice and a stored false must behave alike: undefined leaves the key unset, false
  // stores a refusal.
  it.each([
    ['never answered', undefined],
    ['refused', false],
  ])(
    'with the agreement %s opens it and tries no automatic log-in, even with a credential',
    async (_, isAgree) => {
      app = await startTestApp((fake) => {
        if (isAgree !== undefined) fake.kvData.isAgree = isAgree;
        fake.kvData.isRemember = true;
        // Spread into a new object, so that nothing done to the stored credential can change the
        // shared constant for later cases.
        fake.credential = { ...REMEMBERED };
      });
      expect(app.route()).toBe('pages/protocol/protocol');
      expect(app.fake.requestsTo('/WebService/CheckVersion').length).toBeGreaterThan(0);
      // Going back from the agreement shows the log-in screen again, and that return must not
      // start the automatic log-in either.
      app.fake.pressBack();
      await app.settle();
      expect(app.route()).toBe('pages/login/login');
      expect(sentLogins(app)).toEqual([]);
    },
  );

  it('starts the version check before the agreement test, on the log-in screen', async () => {
    const checkedOn: (string | undefined)[] = [];
    app = await startTestApp((fake) => {
      // The network type is asked for at the start of a version check, so the route noted here is
      // the screen that was on top when the check began.
      fake.network.networkType = async () => {
        checkedOn.push(getNavigator().top?.route);
        return 'wifi';
      };
    });
    // The second check is the agreement's own, on its show.
    expect(checkedOn).toEqual(['pages/login/login', 'pages/protocol/protocol']);
  });

  it('does not wait for the version check before the automatic log-in', async () => {
    const a = await start((fake) => {
      fake.kvData.isRemember = true;
      fake.credential = { ...REMEMBERED };
      // This reply never comes, so a log-in that waited for the check would not be sent.
      fake.handlers['/WebService/CheckVersion'] = () => new Promise<never>(() => undefined);
    });
    expect(a.fake.requestsTo('/WebService/CheckVersion')).toHaveLength(1);
    expect(sentLogins(a)).toHaveLength(1);
  });

  it('logs in automatically with the remembered password unchanged', async () => {
    const a = await start((fake) => {
      fake.kvData.isRemember = true;
      fake.credential = { ...REMEMBERED };
    });
    // The raw text pins the member order and the password. The stored value is already a digest,
    // and hashing it again would give another text.
    expect(a.fake.requestsTo(LOGIN).map((r) => r.members.strJson)).toEqual([
      '{"loginName":"8001","loginPWD":"e10adc3949ba59abbe56e057f20f883e","role":"R02"}',
    ]);
    // Counted before the clock moves: the goods tab makes a version check of its own once it
    // opens.
    expect(a.fake.requestsTo('/WebService/CheckVersion')).toHaveLength(1);
    vi.advanceTimersByTime(800);
    await a.settle();
    expect(a.route()).toBe('pages/index/index');
  });

  // Each row breaks one condition of the automatic log-in: a credential must exist, both its texts
  // must be non-empty, and the stored choice must be the boolean true. The text "true" does not
  // count.
  it.each<[string, Credential | null, unknown]>([
    ['no credential', null, true],
    ['an empty account', { LoginName: '', LoginPassword: 'abc' }, true],
    ['an empty password', { LoginName: '8001', LoginPassword: '' }, true],
    ['remember off', REMEMBERED, false],
    ['remember never chosen', REMEMBERED, undefined],
    ['remember stored as a text', REMEMBERED, 'true'],
  ])('waits for the form with %s', async (_, credential, isRemember) => {
    const a = await start((fake) => {
      if (isRemember !== undefined) fake.kvData.isRemember = isRemember;
      fake.credential = credential;
    });
    expect(sentLogins(a)).toEqual([]);
    expect(a.route()).toBe('pages/login/login');
    // The same inputs go straight to the deciding function, so a failure here separates its rule
    // from the screen's use of it.
    expect(autoLoginCredential(credential, isRemember)).toBeNull();
  });

  it('ticks the box from the stored choice and stores every change at once', async () => {
    const a = await start((fake) => {
      fake.kvData.isRemember = true;
    });
    // A function, so that the element is looked up again after each tap.
    const box = () => a.screen().querySelector('[data-testid="remember"]')!;
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(box().textContent).toContain('记住密码');
    await tap(a, 'remember');
    expect(box().getAttribute('aria-checked')).toBe('false');
    // No submit comes in between: the tap alone writes the choice, and logIn later reads it from
    // storage and not from the form.
    expect(a.fake.kvData.isRemember).toBe(false);
    await tap(a, 'remember');
    expect(a.fake.kvData.isRemember).toBe(true);
  });
});

describe('form', () => {
  it('shows the version label except while a field has the focus', async () => {
    const a = await start();
    const label = () => a.screen().querySelector<HTMLElement>('[data-testid="version"]')!;
    expect(label().textContent?.trim()).toBe('加盟店：V-1.02');
    for (const name of ['loginName', 'loginPWD']) {
      input(a, name).dispatchEvent(new FocusEvent('focus'));
      await a.settle();
      expect(label().style.display).toBe('none');
      input(a, name).dispatchEvent(new FocusEvent('blur'));
      await a.settle();
      // An empty inline display means that the label is no longer hidden by its own style.
      expect(label().style.display).toBe('');
    }
  });

  it('masks the password until the eye is tapped, and offers the numeric keyboard for the account', async () => {
    const a = await start();
    expect(input(a, 'loginName').getAttribute('inputmode')).toBe('numeric');
    expect(input(a, 'loginName').placeholder).toBe('请输入登录账号');
    expect(input(a, 'loginPWD').placeholder).toBe('请输入登录密码');
    expect(input(a, 'loginPWD').type).toBe('password');
    await tap(a, 'eye');
    expect(input(a, 'loginPWD').type).toBe('text');
    await tap(a, 'eye');
    expect(input(a, 'loginPWD').type).toBe('password');
  });
});

describe('log-in by hand', () => {
  // The account rule comes first in LOGIN_RULES, so the empty form, which breaks both rules,
  // reports the account. An account of blanks alone counts as empty.
  it.each([
    ['an empty form', {}, '登录账号不能为空'],
    ['blanks only as account', { loginName: '   ', loginPWD: 'x' }, '登录账号不能为空'],
    ['no password', { loginName: '8001' }, '登录密码不能为空'],
  ])('%s gives the first failing rule and sends nothing', async (_, values, message) => {
    const a = await start();
    await type(a, values);
    await submitForm(a);
    expect(a.fake.toasts.at(-1)).toBe(message);
    expect(a.fake.loadingVisible).toBe(false);
    expect(sentLogins(a)).toEqual([]);
  });

  it('sends the digest of the password as typed, blanks included', async () => {
    const a = await start();
    // Blanks at both ends and inside, next to Chinese characters: trimming before the digest would
    // change it.
    await type(a, { loginName: '8001', loginPWD: ' 密码 1 ' });
    await submitForm(a);
    expect(sentLogins(a)).toEqual([{ loginName: '8001', loginPWD: md5(' 密码 1 '), role: 'R02' }]);
    // The digest is written out here, so this check does not lean on md5 to confirm itself. With
    // the flag "button" the remembered credential passed alongside is ignored.
    expect(buildLoginRequest('button', { loginName: '8001', loginPWD: '123456' }, REMEMBERED)).toEqual({
      valid: true,
      request: { loginName: '8001', loginPWD: 'e10adc3949ba59abbe56e057f20f883e', role: 'R02' },
    });
  });

  // The numeric keyboard is a hint to the device and no filter, so letters in an account must
  // survive typing and sending.
  it('sends the account as typed, not only its digits', async () => {
    const a = await start();
    await type(a, { loginName: 'ws8001', loginPWD: '123456' });
    expect(input(a, 'loginName').value).toBe('ws8001');
    await submitForm(a);
    expect(sentLogins(a)).toEqual([{ loginName: 'ws8001', loginPWD: md5('123456'), role: 'R02' }]);
  });

  it.each([
    [true, REMEMBERED],
    [false, null],
  ])(
    'with remember %s: stores the record and the credential before switching 800 ms later',
    async (remember, kept) => {
      const a = await start((fake) => {
        fake.kvData.isRemember = remember;
        // Each row starts from the opposite of its expected end: an empty store that must be
        // filled, or an old credential that must be deleted.
        fake.credential = remember ? null : { LoginName: 'old', LoginPassword: 'old' };
      });
      // With remember on, the empty credential store means the form waits.
      await type(a, { loginName: '8001', loginPWD: '123456' });
      await submitForm(a);
      expect(a.fake.toasts.at(-1)).toBe('欢迎登录：清泉水站');
      expect(a.fake.loadingVisible).toBe(false);
      expect(appState.telNumber).toBe('13800001111');
      // The kept credential comes from the station in the answer, not from the form. Here both
      // lead to the same values.
      expect(a.fake.credential).toEqual(kept);
      // The station record is stored with its account and password blanked; with remember on,
      // those two go to the credential store instead.
      expect(a.fake.kvData.userInfo).toEqual(station({ LoginName: '', LoginPassword: '' }));
      // 799 ms is one short of the delay in logIn, so the screen must still be there; the next
      // millisecond completes the 800 and switches.
      vi.advanceTimersByTime(799);
      await a.settle();
      expect(a.route()).toBe('pages/login/login');
      vi.advanceTimersByTime(1);
      await a.settle();
      expect(a.route()).toBe('pages/index/index');
      // The log-in screen is no longer live after the switch, so it is not kept underneath the
      // goods tab.
      expect(a.nav.state.live.map((p) => p.route)).toEqual(['pages/index/index']);
    },
  );

  // The last two rows are accepted answers that cannot be used, one without a station and one
  // without its ids. They take the malformed path and its message, not the one for a network
  // failure.
  it.each([
    ['a refusal', () => refusal('账号或密码错误'), '账号或密码错误'],
    ['a network failure', () => new Error('offline'), '网络异常！'],
    ['a success without the station', () => envelope(null), '登录信息不完整，请稍后重试'],
    ['a success without ids', () => envelope({ WSName: '清泉水站' }), '登录信息不完整，请稍后重试'],
  ])('%s keeps the form and the remembered credential and stores nothing', async (_, answer, message) => {
    const a = await start((fake) => {
      fake.handlers[LOGIN] = answer;
      // No remember choice is stored, so this credential starts no automatic log-in and the count
      // below begins with the first submit by hand. A success in this state would delete it, so
      // its survival shows that logIn stopped early.
      fake.credential = { ...REMEMBERED };
    });
    await type(a, { loginName: '8001', loginPWD: 'wrong' });
    await submitForm(a);
    expect(a.fake.toasts.at(-1)).toBe(message);
    expect(a.fake.loadingVisible).toBe(false);
    expect(a.fake.credential).toEqual(REMEMBERED);
    expect(a.fake.kvData).not.toHaveProperty('userInfo');
    expect([input(a, 'loginName').value, input(a, 'loginPWD').value]).toEqual(['8001', 'wrong']);
    // Well past the 800 ms of a success, so a switch scheduled by mistake would have happened by
    // now.
    vi.advanceTimersByTime(5000);
    await a.settle();
    expect(a.route()).toBe('pages/login/login');
    // The form can be sent again.
    await submitForm(a);
    expect(sentLogins(a)).toHaveLength(2);
  });

  it('sends one log-in for a double tap, and another once the answer came', async () => {
    const first = deferred();
    const a = await start((fake) => {
      fake.handlers[LOGIN] = () => first.promise;
    });
    await type(a, { loginName: '8001', loginPWD: '123456' });
    await submitForm(a);
    // The first answer is still held back, so this submit has to be dropped and not queued: the
    // count stays at one after the release too.
    await submitForm(a);
    expect(sentLogins(a)).toHaveLength(1);
    first.release(refusal('账号或密码错误'));
    await a.settle();
    a.fake.handlers[LOGIN] = () => envelope(station());
    await submitForm(a);
    // This time the answer has come and was a success. LEAVING keeps the log-in closed while the
    // screen waits to switch, so the total is two requests and one welcome.
    await submitForm(a);
    expect(sentLogins(a)).toHaveLength(2);
    expect(a.fake.toasts.filter((t) => t.startsWith('欢迎登录：'))).toHaveLength(1);
  });

  it('a tap during the automatic log-in sends nothing more', async () => {
    const pending = deferred();
    const a = await start((fake) => {
      fake.kvData.isRemember = true;
      fake.credential = { ...REMEMBERED };
      fake.handlers[LOGIN] = () => pending.promise;
    });
    // Values unlike the remembered ones, so a request by hand could be told from the automatic
    // one.
    await type(a, { loginName: '9', loginPWD: '9' });
    await submitForm(a);
    expect(sentLogins(a)).toHaveLength(1);
    pending.release(refusal('账号已停用'));
    await a.settle();
    expect(a.fake.toasts.at(-1)).toBe('账号已停用');
    expect(a.fake.credential).toEqual(REMEMBERED);
    // The next submit is by hand again.
    await submitForm(a);
    // The refusal frees the screen, and this submit takes the form's values with a fresh digest
    // instead of the remembered ones.
    expect(sentLogins(a).at(-1)).toEqual({ loginName: '9', loginPWD: md5('9'), role: 'R02' });
  });
});

describe('the service code, fetched after the first frame', () => {
  const realCode = () => import('@/common/after-first-frame');
  // The replaced fetch outlasts a single app, so the real import is put back for the cases that
  // follow.
  afterEach(() => setClientCodeFetch(realCode));

  it('a tap before the code arrives still logs in, once it is there', async () => {
    // The promise's executor runs at once, so arrive is set before anything calls it; the
    // exclamation mark tells the type checker so.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    setClientCodeFetch(() => arrived.then(realCode));
    const a = await start();
    await type(a, { loginName: '8001', loginPWD: '123456' });
    await submitForm(a);
    expect(sentLogins(a)).toEqual([]);
    // The indicator opens with the tap and not with the request, so the user sees progress while
    // the code is still on its way.
    expect(a.fake.loadingVisible).toBe(true);
    arrive();
    await a.settle();
    expect(sentLogins(a)).toEqual([{ loginName: '8001', loginPWD: md5('123456'), role: 'R02' }]);
    expect(a.fake.toasts.at(-1)).toBe('欢迎登录：清泉水站');
  });

  it.each([
    ['by hand', false],
    ['automatically', true],
  ])(
    'a log-in %s whose code cannot be fetched says so, sends nothing, and the next tap fetches it again',
    async (_, remembered) => {
      let reachable = false;
      // reachable is read on each call, so the same function fails at first and succeeds once the
      // flag is turned. A failure that was remembered would break the second log-in.
      setClientCodeFetch(() => (reachable ? realCode() : Promise.reject(new Error('chunk not fetched'))));
      const a = await start((fake) => {
        fake.kvData.isRemember = remembered;
        if (remembered) fake.credential = { ...REMEMBERED };
      });
      // With a remembered credential the failing attempt already happens during the start, so just
      // the other row needs a submit here.
      if (!remembered) {
        await type(a, { loginName: '8001', loginPWD: '123456' });
        await submitForm(a);
      }
      expect(a.fake.toasts.at(-1)).toBe('网络异常！');
      expect(a.fake.loadingVisible).toBe(false);
      expect(sentLogins(a)).toEqual([]);
      reachable = true;
      await type(a, { loginName: '8001', loginPWD: '123456' });
      await submitForm(a);
      // In both rows the retry is a log-in by hand, so one request goes out and it carries the
      // digest of the typed password.
      expect(sentLogins(a)).toEqual([{ loginName: '8001', loginPWD: md5('123456'), role: 'R02' }]);
      expect(a.fake.toasts.at(-1)).toBe('欢迎登录：清泉水站');
    },
  );
});

describe('back press', () => {
  const press = async (a: TestApp) => {
    a.fake.pressBack();
    await a.settle();
  };

  it('quits on a second press within 2000 ms', async () => {
    const a = await start();
    await press(a);
    expect(a.fake.toasts.at(-1)).toBe('再按一次退出应用');
    // One millisecond inside the window, so the second press still counts as the confirmation.
    vi.advanceTimersByTime(1999);
    await press(a);
    expect(a.fake.quits).toBe(1);
  });

  it('counts a press after 2000 ms as a first press again', async () => {
    const a = await start();
    await press(a);
    // Exactly 2000 ms is already outside the window: the press shows the hint again, which makes
    // two hints and no quit.
    vi.advanceTimersByTime(2000);
    await press(a);
    expect(a.fake.quits).toBe(0);
    expect(a.fake.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(2);
    // The app handles both presses itself; neither is passed on to the platform.
    expect(a.fake.leftAtRoot).toBe(0);
  });

  it('quits at the first press while an update is under way', async () => {
    const a = await start();
    // Set after the start and just before the press, so that the press finds the update running
    // and skips the hint.
    appState.updateing = true;
    await press(a);
    expect(a.fake.quits).toBe(1);
  });

  it('does not count a press consumed while the log-in is outstanding', async () => {
    const pending = deferred();
    const a = await start((fake) => {
      fake.handlers[LOGIN] = () => pending.promise;
    });
    await type(a, { loginName: '8001', loginPWD: '123456' });
    await submitForm(a);
    // Two presses in a row would quit if they counted. They show no hint either, so the press
    // after the answer is the first one and must give the hint, not quit.
    await press(a);
    await press(a);
    expect(a.fake.toasts).not.toContain('再按一次退出应用');
    pending.release(refusal('账号或密码错误'));
    await a.settle();
    await press(a);
    expect(a.fake.quits).toBe(0);
    expect(a.fake.toasts.at(-1)).toBe('再按一次退出应用');
  });
});
