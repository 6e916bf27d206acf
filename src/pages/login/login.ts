// The log-in's request and what its answer changes. No screen needs this before the entry screen
// is drawn: it comes with the service client, right after that first frame.
import { formChecker, type CheckRuleItem } from '@/lib/form-checker';
import { md5 } from '@/lib/md5';
import { text } from '@/lib/values';
import { appState } from '@/common/app-state';
import { NETWORK_ERROR } from '@/common/answers';
import type { PageControls } from '@/common/navigation';
import { LEAVING } from '@/common/one-at-a-time';
import { credentialStore, saveStationRecord, storage, STORAGE_KEYS } from '@/common/storage';
import { toast } from '@/common/ui';
import { serviceFor } from '@/common/use-service';
import type { Credential } from '@/platform/types';
import type { LoginFlag, LoginForm } from './remembered';

export const ROLE = 'R02';

const SWITCH_DELAY_MS = 800;

export const LOGIN_RULES: readonly CheckRuleItem[] = [
  { name: 'loginName', checkType: 'notnull', errorMsg: '登录账号不能为空' },
  { name: 'loginPWD', checkType: 'notnull', errorMsg: '登录密码不能为空' },
];

export const INCOMPLETE_ANSWER = '登录信息不完整，请稍后重试';

export interface LoginRequest {
  loginName: string;
  loginPWD: string;
  role: string;
}

export type BuiltRequest = { valid: true; request: LoginRequest } | { valid: false; error: string };

/**
 * The request of one submit: the remembered values as they are for an automatic log-in, the
 * checked form with the password's digest for a log-in by hand.
 */
export const buildLoginRequest = (flag: LoginFlag, form: LoginForm, remembered: Credential): BuiltRequest => {
  if (flag === 'remember') {
    return {
      valid: true,
      request: { loginName: remembered.LoginName, loginPWD: remembered.LoginPassword, role: ROLE },
    };
  }
  const values = { loginName: form.loginName, loginPWD: form.loginPWD };
  if (!formChecker.check(values, LOGIN_RULES)) return { valid: false, error: formChecker.error };
  return {
    valid: true,
    request: { loginName: values.loginName, loginPWD: md5(values.loginPWD), role: ROLE },
  };
};

/**
 * One submit of the log-in screen, whose loading indicator is open: the request, and on success
 * the welcome, the switch to the goods tab, the station's record and the remembered credential.
 * Gives LEAVING on success, so that no other log-in starts while the screen goes.
 */
export async function logIn(
  page: PageControls,
  flag: LoginFlag,
  form: LoginForm,
  remembered: Credential,
): Promise<typeof LEAVING | undefined> {
  const built = buildLoginRequest(flag, form, remembered);
  if (!built.valid) {
    toast(built.error);
    return;
  }
  const result = await serviceFor(page.instance).call('login', built.request, {
    failed: NETWORK_ERROR,
    malformed: INCOMPLETE_ANSWER,
  });
  if (!result.ok) return;
  const station = result.data;
  toast('欢迎登录：' + text(station.WSName));
  page.later(SWITCH_DELAY_MS, () => page.switchTab('../index/index'));
  appState.telNumber = text(station.Phones);
  if (storage.get(STORAGE_KEYS.isRemember) === true) {
    void credentialStore.put({
      LoginName: text(station.LoginName),
      LoginPassword: text(station.LoginPassword),
    });
  } else {
    void credentialStore.delete();
  }
  void saveStationRecord(station);
  return LEAVING;
}
