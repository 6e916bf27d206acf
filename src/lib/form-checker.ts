export type CheckType = 'notnull' | 'string' | 'same' | 'phoneno';

export interface CheckRuleItem {
  name: string;
  checkType: CheckType;
  checkRule?: string;
  errorMsg: string;
}

export type FormValues = Record<string, string | null | undefined>;

// Mainland mobile numbers (1 + 10 digits) and fixed-line numbers: an area code 0 + 2–3 digits
// (with or without "-") before a 7–8 digit subscriber number not starting with 0, or the subscriber
// number alone, which never starts with 1 (a cut-off mobile number), then an optional "-" extension.
const MOBILE = /^1[3-9]\d{9}$/;
const FIXED = /^(0\d{2,3}-?[1-9]\d{6,7}|[2-9]\d{6,7})(-\d{1,6})?$/;

export const isPhoneNumber = (text: string): boolean => MOBILE.test(text) || FIXED.test(text);

const holds = (rule: CheckRuleItem, values: FormValues): boolean => {
  const raw = values[rule.name];
  const value = raw === null || raw === undefined ? '' : String(raw);
  switch (rule.checkType) {
    case 'notnull':
      // A value of blanks only is as good as empty.
      return value.trim() !== '';
    case 'string': {
      const [least, greatest] = (rule.checkRule ?? '').split(',').map((n) => Number.parseInt(n, 10));
      const length = Array.from(value).length;
      return length >= least && length <= greatest;
    }
    case 'same':
      return value === (rule.checkRule ?? '');
    case 'phoneno':
      return isPhoneNumber(value);
    default:
      return false;
  }
};

export const formChecker = {
  /** The message of the rule that made the last check fail. */
  error: '',
  check(values: FormValues, rules: readonly CheckRuleItem[]): boolean {
    for (const rule of rules) {
      if (!holds(rule, values)) {
        this.error = rule.errorMsg;
        return false;
      }
    }
    this.error = '';
    return true;
  },
};
