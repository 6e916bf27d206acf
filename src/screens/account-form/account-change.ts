import { reactive } from 'vue';
import { appState } from '@/common/app-state';
import type { FormValues } from '@/lib/form-checker';
import type { PageControls } from '@/common/navigation';
import { storage } from '@/common/storage';
import { currentStation } from '@/common/station';
import { LEAVING, oneAtATime } from '@/common/one-at-a-time';
import { confirmDialog, toast } from '@/common/ui';
import { accountReaders } from '@/common/endpoints/account';
import { useService } from '@/common/use-service';
import {
  buildChange,
  passwordForm,
  phoneForm,
  type ChangeForm,
  type FieldView,
  type PasswordValues,
  type PhoneValues,
} from './account-forms';

/** Where both forms return to. */
const SETTING_ROUTE = '/pages/setting/setting';
const LOGIN_ROUTE = '/pages/login/login';
const SWITCH_DELAY_MS = 800;

/**
 * Submit and answer of a change form: check the form, send `UpdateUserInfo` for the logged-in
 * user, and hand a success on. One request at a time; after a success the screen is on its way
 * out, so the form stays held.
 */
const useAccountChange = <V extends FormValues>(
  form: ChangeForm<V>,
  succeeded: (values: V) => Promise<void> | void,
): ((values: V) => Promise<void>) => {
  const service = useService(accountReaders);
  return oneAtATime().guard(async (typed: V) => {
    const values = { ...typed };
    const built = buildChange(form, values, currentStation().UserID);
    if (!built.valid) {
      toast(built.error);
      return;
    }
    const result = await service.call('UpdateUserInfo', built.request);
    if (!result.ok) return;
    await succeeded(values);
    return LEAVING;
  });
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

/** The password form's submit: re-login clears the phone; later goes back to the tab. */
const usePasswordChange = (page: PageControls) =>
  useAccountChange<PasswordValues>(passwordForm, async () => {
    if (!(await askRelogin())) {
      page.switchTab(SETTING_ROUTE);
      return;
    }
    await storage.clear();
    page.open(LOGIN_ROUTE);
  });

/** The phone number form's submit: the new number is shared at once, the tab follows. */
const usePhoneChange = (page: PageControls) =>
  useAccountChange<PhoneValues>(phoneForm, (values) => {
    toast('修改成功！');
    appState.telNumber = values.telNumber;
    page.later(SWITCH_DELAY_MS, () => page.switchTab(SETTING_ROUTE));
  });

/** The forms a route can show on the account form screen. */
export type AccountFormName = 'password' | 'phone';

/** What the screen draws and sends: the form's fields, their values as typed, and its submit. */
export interface AccountFormView {
  fields: readonly FieldView[];
  values: Record<string, string>;
  submit(): Promise<void>;
}

const formView = <V extends FormValues>(
  form: ChangeForm<V>,
  submit: (values: V) => Promise<void>,
): AccountFormView => {
  const values = reactive(Object.fromEntries(form.fields.map((field) => [field.name, '']))) as V &
    Record<string, string>;
  return { fields: form.fields, values, submit: () => submit(values) };
};

export const useAccountForm = (name: AccountFormName, page: PageControls): AccountFormView =>
  name === 'password'
    ? formView(passwordForm, usePasswordChange(page))
    : formView(phoneForm, usePhoneChange(page));
