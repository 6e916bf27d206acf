import { formChecker, type CheckRuleItem } from '@/lib/form-checker';
import { digest } from '@/common/service-loader';
import type { Credential } from '@/platform/types';

export const ROLE = 'R02';

export type LoginFlag = 'button' | 'remember';

export const LOGIN_RULES: readonly CheckRuleItem[] = [
  { name: 'loginName', checkType: 'notnull', errorMsg: '登录账号不能为空' },
  { name: 'loginPWD', checkType: 'notnull', errorMsg: '登录密码不能为空' },
];

export interface LoginRequest {
  loginName: string;
  loginPWD: string;
  role: string;
}

export interface LoginForm {
  loginName: string;
  loginPWD: string;
}

export type BuiltRequest = { valid: true; request: LoginRequest } | { valid: false; error: string };

/**
 * The request of one submit: the remembered values as they are for an automatic log-in, the
 * checked form with the password's digest for a log-in by hand. The form is read at once; rejects
 * when the digest code cannot be fetched.
 */
export const buildLoginRequest = async (
  flag: LoginFlag,
  form: LoginForm,
  remembered: Credential,
  digestOf: (text: string) => Promise<string> = digest,
): Promise<BuiltRequest> => {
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
    request: { loginName: values.loginName, loginPWD: await digestOf(values.loginPWD), role: ROLE },
  };
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The credential to log in with automatically, tested in the fixed order; null when none applies. */
export const autoLoginCredential = (
  credential: Credential | null,
  isRemember: unknown,
): Credential | null => {
  if (!credential) return null;
  if (!filled(credential.LoginName)) return null;
  if (!filled(credential.LoginPassword)) return null;
  if (isRemember !== true) return null;
  return { LoginName: credential.LoginName, LoginPassword: credential.LoginPassword };
};

export const INCOMPLETE_ANSWER = '登录信息不完整，请稍后重试';
