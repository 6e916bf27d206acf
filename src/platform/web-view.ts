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
