import { appState } from '@/common/app-state';
import type { FormValues } from '@/lib/form-checker';
import type { PageControls } from '@/common/navigation';
import { stationRecord, storage } from '@/common/storage';
import { confirmDialog, toast } from '@/common/ui';
import { accountReaders } from '@/common/endpoints/account';
import { useService } from '@/common/use-service';
import {
  buildChange,
  passwordForm,
  phoneForm,
  type ChangeForm,
  type PasswordValues,
  type PhoneValues,
} from './account-forms';

/** Where both change screens return to. */
const SETTING_ROUTE = '/pages/setting/setting';
const LOGIN_ROUTE = '/pages/login/login';
const SWITCH_DELAY_MS = 800;

/**
 * Submit and answer of a change screen: check the form, send `UpdateUserInfo` for the logged-in
 * user, and hand a success on. One request at a time; after a success the screen is on its way
 * out, so the form stays held.
 */
const useAccountChange = <V extends FormValues>(
  form: ChangeForm<V>,
  succeeded: (values: V) => Promise<void> | void,
): ((values: V) => Promise<void>) => {
  const service = useService(accountReaders);
  let held = false;
  return async (typed) => {
    if (held) return;
    const values = { ...typed };
    const built = buildChange(form, values, stationRecord()?.UserID ?? '');
    if (!built.valid) {
      toast(built.error);
      return;
    }
    held = true;
    const result = await service.call('UpdateUserInfo', built.request);
    if (!result.ok) {
      held = false;
      return;
    }
    await succeeded(values);
  };
};

const askRelogin = async (): Promise<boolean> => {
  try {
    return await confirmDialog({
      title: '修改成功',
      content: '您刚刚修改了密码，是否需要重新登录？',
      confirmText: '前去登录',
      cancelText: '稍后再说',
    });
  } catch {
    // A dialog closed any other way counts as "later".
    return false;
  }
};

/** The password screen's submit: re-login clears the phone; later goes back to the tab. */
export const usePasswordChange = (page: PageControls) =>
  useAccountChange<PasswordValues>(passwordForm, async () => {
    if (!(await askRelogin())) {
      page.switchTab(SETTING_ROUTE);
      return;
    }
    await storage.clear();
    page.open(LOGIN_ROUTE);
  });

/** The phone number screen's submit: the new number is shared at once, the tab follows. */
export const usePhoneChange = (page: PageControls) =>
  useAccountChange<PhoneValues>(phoneForm, (values) => {
    toast('修改成功！');
    appState.telNumber = values.telNumber;
    page.later(SWITCH_DELAY_MS, () => page.switchTab(SETTING_ROUTE));
  });
