import type { Credential } from '@/platform/types';

/** What sends a log-in: the button (the form as typed) or the remembered log-in of a start. */
export type LoginFlag = 'button' | 'remember';

export interface LoginForm {
  loginName: string;
  loginPWD: string;
}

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
