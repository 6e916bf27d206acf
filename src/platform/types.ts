/** Facilities of the phone or the browser, behind one interface each so tests can swap them. */

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpAdapter {
  /** POST form members with headers; rejects on network failure or when timeoutMs passes. */
  post(
    url: string,
    members: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpResponse>;
}

export type StoredValue = unknown;

export interface KeyValueAdapter {
  /** Reads the whole store into memory; called once before the entry page loads. */
  load(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Credential {
  LoginName: string;
  LoginPassword: string;
}

export interface CredentialAdapter {
  get(): Promise<Credential | null>;
  put(credential: Credential): Promise<void>;
  delete(): Promise<void>;
}

export interface DeviceAdapter {
  /** Exactly "iOS", "Android" or another name for other systems. */
  operatingSystem(): Promise<string>;
  /** The IMEI where the platform reports one, else its stable device identifier. */
  deviceId(): Promise<string>;
  /** The installed version; '' where there is none (a browser), and the caller picks one. */
  appVersion(): Promise<string>;
  lockPortrait(): Promise<void>;
  /** Status bar in the theme colour with light text. */
  themeStatusBar(color: string): Promise<void>;
  /** Closes the launch image once the entry screen has been drawn. */
  hideLaunchImage(): void;
  onForeground(listener: (active: boolean) => void): void;
  /** System back key (Android) or the browser's back button. */
  onBackButton(listener: () => void): void;
  /** What the platform does for a back press at its root screen. */
  leaveAtRoot(): void;
  quit(): void;
  /** Opens an address with the system (browser or store). */
  openExternal(url: string): void;
  /** Calls a telephone number. */
  dial(phone: string): void;
}

export interface HistoryAdapter {
  /** Shows an address such as "#/pages/login/login?x=1" for the visible screen, adding no entry. */
  showAddress(address: string): void;
}

export interface NetworkAdapter {
  /** "none" when there is no connection; rejects when the type cannot be read. */
  networkType(): Promise<string>;
  /** Whether the phone has a network now; rejects when that cannot be read. */
  connected(): Promise<boolean>;
  /** Called with every change of the connection from now on. */
  onChange(listener: (connected: boolean) => void): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface UiAdapter {
  toast(text: string, options?: { duration?: number }): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Resolves true when the confirm button was chosen. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves once the screen as it stands has been drawn (soon, should no frame come). */
  drawn(): Promise<void>;
  /** Fetches the code of the toasts ahead of the first one, once the entry screen is drawn. */
  prefetch?(): void;
}

export interface LogAdapter {
  log(line: string): void;
}

export interface UpdateAdapter {
  /** Downloads the package and hands it to the system installer; progress from 0 to 100. */
  installPackage(url: string, onProgress: (percent: number) => void): Promise<void>;
  /** True where the platform installs a downloaded package (Android). */
  readonly installsPackages: boolean;
}

export interface WebViewEvents {
  /** A page has finished loading; `address` is the view's current address (empty if unreadable). */
  loaded(address: string): void;
  /** The view was closed by its own controls (the phone's in-app browser: close button, back key). */
  closed(): void;
}

/**
 * A script for the loaded page, called with the page's window. It must use nothing but its
 * arguments and the window: a phone's web view receives it as text.
 */
export type PageScript = (win: Window, ...args: string[]) => void;

export interface WebViewSession {
  /** Runs a script in the page loaded now; timers it starts on the window end with that page. */
  run(script: PageScript, ...args: string[]): void;
  /** Closes the view; no event follows. */
  close(): void;
}

export interface WebViewOptions {
  title?: string;
  toolbarColor?: string;
}

export interface WebViewAdapter {
  /**
   * Shows `address` in a web view: an iframe inside `host` in a browser (it can be watched only
   * on the app's own origin), the in-app browser over the screen on a phone.
   */
  open(host: HTMLElement, address: string, events: WebViewEvents, options?: WebViewOptions): WebViewSession;
}

export interface Platform {
  http: HttpAdapter;
  kv: KeyValueAdapter;
  credentials: CredentialAdapter;
  device: DeviceAdapter;
  history: HistoryAdapter;
  network: NetworkAdapter;
  ui: UiAdapter;
  log: LogAdapter;
  update: UpdateAdapter;
  webView: WebViewAdapter;
  /** True inside the Android or iOS shell. */
  native: boolean;
}
