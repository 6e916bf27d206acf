import type { HistoryAdapter } from './types';

const TRAP = { tessaroBackTrap: true };

let address: string | undefined;

/**
 * The page's history in one place: the address of the visible screen and the one extra entry that
 * catches the browser's back button.
 */
export const browserHistory: HistoryAdapter & { onBack(listener: () => void): void } = {
  showAddress(next) {
    address = next;
    history.replaceState(history.state, '', next);
  },
  onBack(listener) {
    history.pushState(TRAP, '', address);
    window.addEventListener('popstate', () => {
      // The browser now stands on the entry below the trap, with that entry's old address:
      // re-arm the trap under the address last shown, before the press can change the screen.
      history.pushState(TRAP, '', address);
      listener();
    });
  },
};
