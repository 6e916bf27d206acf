import { checkUpdate } from '../check-update';
import { loading } from '../ui';
import type { PageInstance } from './navigator';

/**
 * The duties that the route table gives a screen, registered by the host around the screen's own
 * handlers: the version check at the route's moment and the shared back-press guard.
 */
export const applyRouteDuties = (page: PageInstance): void => {
  const { versionCheck, backGuard } = page.entry;
  const check = (): void => checkUpdate();
  page.register(
    {
      ...(versionCheck === 'load' ? { onLoad: check } : {}),
      ...(versionCheck === 'beforeShow' ? { onShow: check } : {}),
      // While the screen's own request is out the press is consumed and its own handling skipped.
      ...(backGuard ? { onBackPress: () => loading.holdsBack(page) } : {}),
    },
    'first',
  );
  if (versionCheck === 'afterShow') page.register({ onShow: check }, 'last');
};
