import { formChecker, type CheckRuleItem, type FormValues } from '@/lib/form-checker';
import { md5 } from '@/lib/md5';
import type { Id, Requests } from '@/lib/protocol';

export type ChangeRequest = Requests['UpdateUserInfo'];

export type BuiltChange = { valid: true; request: ChangeRequest } | { valid: false; error: string };

/** A field of a change form; every field starts empty. */
export interface FieldView<N extends string = string> {
  name: N;
  label: string;
  type: 'password' | 'tel';
  autocomplete: string;
  placeholder: string;
  /** A masked field with an eye can be shown as typed; the eye's test id. */
  eye?: string;
}

/** One of the two change forms: its fields, its rules over the typed values and the request they make. */
export interface ChangeForm<V extends FormValues> {
  fields: readonly FieldView<Extract<keyof V, string>>[];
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

const newPassword = { label: '新密码：', type: 'password', autocomplete: 'new-password' } as const;

export const passwordForm: ChangeForm<PasswordValues> = {
  // Both new-password fields carry the same caption, each with an eye of its own.
  fields: [
    {
      name: 'oldLoginPWD',
      label: '原密码：',
      type: 'password',
      autocomplete: 'current-password',
      placeholder: '请输入原始密码',
    },
    { name: 'newLoginPWD', ...newPassword, placeholder: '请输入新密码', eye: 'eye-1' },
    { name: 'newLoginPWD1', ...newPassword, placeholder: '请再输一次新密码', eye: 'eye-2' },
  ],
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
  fields: [
    {
      name: 'telNumber',
      label: '电话号码：',
      type: 'tel',
      autocomplete: 'tel',
      placeholder: '请输入电话号码',
    },
  ],
  rules: () => [{ name: 'telNumber', checkType: 'phoneno', errorMsg: '电话号码格式错误' }],
  request: (values, userID) => ({ telNumber: values.telNumber, optionType: '2', userID }),
};

/** The checked request of one submit, or the message of the first rule that fails. */
export const buildChange = <V extends FormValues>(form: ChangeForm<V>, values: V, userID: Id): BuiltChange =>
  formChecker.check(values, form.rules(values))
    ? { valid: true, request: form.request(values, userID) }
    : { valid: false, error: formChecker.error };
