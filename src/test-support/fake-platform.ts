import type {
  Credential,
  HttpResponse,
  ModalOptions,
  PageScript,
  Platform,
  StoredValue,
  WebViewEvents,
  WebViewOptions,
} from '@/platform/types';

export interface RecordedRequest {
  url: string;
  /** The path under the base address, e.g. "/WebService/Login". */
  path: string;
  members: Record<string, string>;
  headers: Record<string, string>;
  /** `strJson` parsed, when present. */
  request: unknown;
}

/** An answer body as an object, a raw text, a thrown network failure, or a promise of one of them. */
export type FakeReply = object | string | Error | Promise<object | string | Error>;
export type FakeHandler = (request: RecordedRequest) => FakeReply;

export const envelope = (data: unknown, status: string | number = '1', msg = ''): object => ({
  status,
  msg,
  data,
});
export const refusal = (msg: string): object => ({ status: '0', msg, data: null });

/** A deferred answer the test releases when it wants (to order answers or leave one pending). */
export const deferred = () => {
  let release!: (reply: object | string | Error) => void;
  const promise = new Promise<object | string | Error>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

/** One web view a screen opened; the test plays its page loads. */
export interface FakeWebView {
  host: HTMLElement;
  /** The address it was opened with. */
  address: string;
  options: WebViewOptions;
  /** Scripts run, with their arguments and the address of the page they ran in. */
  scripts: { address: string; script: PageScript; args: string[] }[];
  closed: boolean;
  /** A page has finished loading at `address` (nothing reaches a closed view). */
  load(address: string): void;
  /** The view's own close control or back key. */
  closeByUser(): void;
}

export interface FakePlatform extends Platform {
  requests: RecordedRequest[];
  toasts: string[];
  modals: ModalOptions[];
  /** Answers for the next modals (true = confirm); a modal with none left is confirmed. */
  modalAnswers: boolean[];
  logs: string[];
  opened: string[];
  dialed: string[];
  quits: number;
  launchImageHidden: boolean;
  /** The address last shown for the visible screen. */
  address: string;
  leftAtRoot: number;
  loadingVisible: boolean;
  kvData: Record<string, StoredValue>;
  credential: Credential | null;
  networkType: string | Error;
  /** Whether the network is up; change it with setConnected. */
  connected: boolean;
  os: string;
  deviceIdValue: string | Error;
  /** Answers per path; CheckVersion answers "no update" unless replaced. */
  handlers: Record<string, FakeHandler>;
  webViews: FakeWebView[];
  pressBack(): void;
  setForeground(active: boolean): void;
  /** The network goes or comes back, as the phone reports it. */
  setConnected(connected: boolean): void;
  requestsTo(path: string): RecordedRequest[];
}

export function createFakePlatform(version = '1.02'): FakePlatform {
  let backListener: (() => void) | null = null;
  let foregroundListener: ((active: boolean) => void) | null = null;
  const networkListeners: ((connected: boolean) => void)[] = [];
  const fake: FakePlatform = {
    native: false,
    requests: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    logs: [],
    opened: [],
    dialed: [],
    quits: 0,
    launchImageHidden: false,
    address: '',
    leftAtRoot: 0,
    loadingVisible: false,
    kvData: {},
    credential: null,
    networkType: 'wifi',
    connected: true,
    os: 'Android',
    deviceIdValue: 'device-0001',
    handlers: {
      '/WebService/CheckVersion': () =>
        envelope({ VersionCode: version, AndroidDownLoadUrl: '', IOSDownLoadUrl: '', Description: '' }),
    },
    webViews: [],
    pressBack: () => backListener?.(),
    setForeground: (active) => foregroundListener?.(active),
    setConnected: (connected) => {
      fake.connected = connected;
      for (const listener of networkListeners) listener(connected);
    },
    requestsTo: (path) => fake.requests.filter((r) => r.path === path),
    http: {
      async post(url, members, headers): Promise<HttpResponse> {
        const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
        let request: unknown;
        try {
          request = members.strJson === undefined ? undefined : JSON.parse(members.strJson);
        } catch {
          request = undefined;
        }
        const recorded: RecordedRequest = {
          url,
          path,
          members: { ...members },
          headers: { ...headers },
          request,
        };
        fake.requests.push(recorded);
        const handler = fake.handlers[path];
        if (!handler) throw new Error(`no fake answer for ${path}`);
        const reply = await handler(recorded);
        if (reply instanceof Error) throw reply;
        return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) };
      },
    },
    kv: {
      async load() {
        return JSON.parse(JSON.stringify(fake.kvData)) as Record<string, StoredValue>;
      },
      async set(key, value) {
        fake.kvData[key] = JSON.parse(JSON.stringify(value)) as StoredValue;
      },
      async remove(key) {
        delete fake.kvData[key];
      },
      async clear() {
        fake.kvData = {};
      },
    },
    credentials: {
      async get() {
        return fake.credential ? { ...fake.credential } : null;
      },
      async put(credential) {
        fake.credential = { ...credential };
      },
      async delete() {
        fake.credential = null;
      },
    },
    device: {
      operatingSystem: async () => fake.os,
      async deviceId() {
        if (fake.deviceIdValue instanceof Error) throw fake.deviceIdValue;
        return fake.deviceIdValue;
      },
      appVersion: async () => version,
      lockPortrait: async () => undefined,
      themeStatusBar: async () => undefined,
      hideLaunchImage: () => {
        fake.launchImageHidden = true;
      },
      onForeground: (listener) => {
        foregroundListener = listener;
      },
      onBackButton: (listener) => {
        backListener = listener;
      },
      leaveAtRoot: () => {
        fake.leftAtRoot += 1;
      },
      quit: () => {
        fake.quits += 1;
      },
      openExternal: (url) => {
        fake.opened.push(url);
      },
      dial: (phone) => {
        fake.dialed.push(phone);
      },
    },
    history: {
      showAddress: (address) => {
        fake.address = address;
      },
    },
    network: {
      async networkType() {
        if (fake.networkType instanceof Error) throw fake.networkType;
        return fake.networkType;
      },
      connected: async () => fake.connected,
      onChange: (listener) => {
        networkListeners.push(listener);
      },
    },
    ui: {
      // As on the phone, a toast and the loading indicator are separate: the shell closes the one
      // when it shows the other.
      toast(text) {
        fake.toasts.push(text);
      },
      showLoading() {
        fake.loadingVisible = true;
      },
      hideLoading() {
        fake.loadingVisible = false;
      },
      drawn: async () => undefined,
      async modal(options) {
        fake.modals.push(options);
        return fake.modalAnswers.length > 0 ? fake.modalAnswers.shift()! : true;
      },
    },
    log: {
      log: (line) => {
        fake.logs.push(line);
      },
    },
    webView: {
      open(host, address, events: WebViewEvents, options = {}) {
        let current = '';
        const view: FakeWebView = {
          host,
          address,
          options,
          scripts: [],
          closed: false,
          load(next) {
            if (view.closed) return;
            current = next;
            events.loaded(next);
          },
          closeByUser() {
            if (view.closed) return;
            view.closed = true;
            events.closed();
          },
        };
        fake.webViews.push(view);
        return {
          run(script, ...args) {
            if (!view.closed) view.scripts.push({ address: current, script, args });
          },
          close() {
            view.closed = true;
          },
        };
      },
    },
    update: {
      installsPackages: false,
      async installPackage() {
        throw new Error('not on this platform');
      },
    },
  };
  return fake;
}
