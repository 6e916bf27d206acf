import type { HistoryAdapter } from './types';

const TRAP = { tessaroBackTrap: true };

/** The Navigation API's one call used here; the compiler's DOM types do not have it yet. */
interface TopNavigation {
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

let address: string | undefined;
let writing = false;
let armed = false;
/** The history's length with the trap on top and nothing above it. */
let armedLength = 0;
/** A step over a frame's entries is under way; its popstate is no back press. */
let stepping = false;

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
};

const arm = (): void => {
  history.pushState(TRAP, '', address);
  armed = true;
  armedLength = history.length;
};

/**
 * The page's history in one place: the address of the visible screen and the one extra entry that
 * catches the browser's back button.
 */
export const browserHistory: HistoryAdapter & {
  onBack(listener: () => void): void;
  dropFrameEntries(): void;
} = {
  // The address bar follows the screen once the page is idle: a new address sets the browser to
  // work (the page's icon asked for again among it) right while the screen's first frame and its
  // request's answer are due. The latest address is the one written; the trap uses it at once.
  showAddress(next) {
    address = next;
    if (writing) return;
    writing = true;
    whenIdle(() => {
      writing = false;
      history.replaceState(history.state, '', address);
    });
  },
  onBack(listener) {
    arm();
    window.addEventListener('popstate', () => {
      // The browser now stands on the entry below the trap, with that entry's old address:
      // re-arm the trap under the address last shown, before the press can change the screen.
      arm();
      if (stepping) {
        stepping = false;
        return;
      }
      listener();
    });
  },
  /**
   * Called after each page a frame loads and once the frame is removed. A page's own steps (a form
   * post, a link) add entries above the trap, and the browser's back button would step the frame
   * through them, unseen by the app, or through nothing once the frame is gone. The top window's
   * own back skips them all and lands below the trap, whose popstate re-arms it; the frame keeps
   * its page, as that entry holds none for it. Without the Navigation API the entries stay.
   */
  dropFrameEntries() {
    const navigation = (window as Window & { navigation?: TopNavigation }).navigation;
    if (!armed || stepping || !navigation || history.length <= armedLength) return;
    stepping = true;
    const step = navigation.back();
    step.finished.catch(() => undefined);
    // A step that does not happen brings no popstate to end it.
    step.committed.catch(() => {
      stepping = false;
    });
  },
};
