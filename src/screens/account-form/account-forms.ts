import { formChecker, type CheckRuleItem, type FormValues } from '@/lib/form-checker';
import { md5 } from '@/lib/md5';
import type { Id, Requests } from '@/lib/protocol';

export type ChangeRequest = Requests['UpdateUserInfo'];

export type BuiltChange = { valid: true; request: ChangeRequest } | { valid: false; error: string };

/** One of the two change forms: its rules over the typed values and the request they make. */
export interface ChangeForm<V extends FormValues> {
  rules(values: V): readonly CheckRuleItem[];
  request(values: V, userID: Id): ChangeRequest;
}

export interface PasswordValues extends FormValues {
  oldLoginPWD: string;
  newLoginPWD: string;
  newLoginPWD1: string;
}

export interface PhoneValues extends FormValues {
  telNumber: string;
}

export const passwordForm: ChangeForm<PasswordValues> = {
  rules: (values) => [
    { name: 'oldLoginPWD', checkType: 'notnull', errorMsg: '原始密码不能为空' },
    { name: 'newLoginPWD', checkType: 'string', checkRule: '3,12', errorMsg: '新密码应为3-12个字符' },
    {
      name: 'newLoginPWD1',
      checkType: 'same',
      checkRule: values.newLoginPWD,
      errorMsg: '两次输入密码不一致',
    },
  ],
  // Typed passwords leave only as digests.
  request: (values, userID) => ({
    oldLoginPWD: md5(values.oldLoginPWD),
    newLoginPWD: md5(values.newLoginPWD),
    newLoginPWD1: md5(values.newLoginPWD1),
    optionType: '1',
    userID,
  }),
};

export const phoneForm: ChangeForm<PhoneValues> = {
  rules: () => [{ name: 'telNumber', checkType: 'phoneno', errorMsg: '电话号码格式错误' }],
  request: (values, userID) => ({ telNumber: values.telNumber, optionType: '2', userID }),
};

/** The checked request of one submit, or the message of the first rule that fails. */
export const buildChange = <V extends FormValues>(form: ChangeForm<V>, values: V, userID: Id): BuiltChange =>
  formChecker.check(values, form.rules(values))
    ? { valid: true, request: form.request(values, userID) }
    : { valid: false, error: formChecker.error };
