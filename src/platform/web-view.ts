import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { browserHistory } from './history';
import type { PageScript, WebViewAdapter } from './types';

/** The frame's address; a page of another origin cannot be read, and the frame's start is blank. */
const frameAddress = (frame: HTMLIFrameElement): string => {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
};

/**
 * A same-origin iframe in the screen: its load event gives the current address, and a script runs
 * in the frame's own window, so its timers stop when the frame's page is replaced or removed. The
 * frame's navigations share the window's history: the entries they add go after each page it
 * loads and when it closes, so the browser's back button stays the screen's back press.
 */
export const browserWebView: WebViewAdapter = {
  open(host, address, events, options = {}) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = options.title ?? '';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    let open = true;
    frame.addEventListener('load', () => {
      if (!open) return;
      browserHistory.dropFrameEntries();
      const current = frameAddress(frame);
      if (current !== 'about:blank') events.loaded(current);
    });
    frame.src = address;
    host.appendChild(frame);
    return {
      // Called, not evaluated: the page's content policy may forbid eval and inline scripts.
      run(script, ...args) {
        const win = frame.contentWindow;
        if (!open || !win) return;
        try {
          script(win, ...args);
        } catch {
          // A page of another origin cannot be scripted: it is left to the user and the back key.
        }
      },
      close() {
        open = false;
        frame.remove();
        browserHistory.dropFrameEntries();
      },
    };
  },
};

/** The script as the in-app browser runs it: called with the page's own window. */
export const scriptText = (script: PageScript, args: readonly string[]): string =>
  `(${script.toString()})(window${args.map((a) => `, ${JSON.stringify(a)}`).join('')});`;

/**
 * The in-app browser over the whole screen. Its page-loaded event carries no address, so the last
 * address it reported is the current one; its own close button and back key end the session.
 */
export const nativeWebView: WebViewAdapter = {
  open(_host, address, events, options = {}) {
    let open = true;
    let current = address;
    let id: string | undefined;
    const mine = (event: { id?: string }) =>
      open && (id === undefined || event.id === undefined || event.id === id);
    const listeners: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (mine(event)) current = event.url;
      }),
      InAppBrowser.addListener('browserPageLoaded', (event) => {
        if (mine(event)) events.loaded(current);
      }),
      InAppBrowser.addListener('closeEvent', (event) => {
        if (!mine(event)) return;
        end();
        events.closed();
      }),
    ];
    const end = (): void => {
      open = false;
      for (const handle of listeners) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    const opened = Promise.all(listeners)
      .then(() =>
        InAppBrowser.openWebView({
          url: address,
          title: options.title,
          toolbarType: ToolBarType.COMPACT,
          toolbarColor: options.toolbarColor,
          toolbarTextColor: '#ffffff',
        }),
      )
      .then((result) => {
        id = result.id;
        if (!open) void InAppBrowser.close({ id }).catch(() => undefined);
        return result.id;
      });
    opened.catch(() => end());
    return {
      run(script, ...args) {
        const code = scriptText(script, args);
        void opened
          .then((viewId) => (open ? InAppBrowser.executeScript({ code, id: viewId }) : undefined))
          .catch(() => undefined);
      },
      close() {
        if (!open) return;
        end();
        void opened.then((viewId) => InAppBrowser.close({ id: viewId })).catch(() => undefined);
      },
    };
  },
};
