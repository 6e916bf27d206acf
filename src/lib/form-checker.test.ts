/*
 * Feeds values and rule lists to the form checker and compares the verdict, and for the login
 * rules also the stored message. Each rule type has its own table of accepted and refused values,
 * mostly at the edges of what it allows.
 */
import { describe, expect, it } from 'vitest';
import { formChecker, type CheckRuleItem } from './form-checker';

/**
 * The order matters: with both fields empty, the message must be that of the login name.
 */
const loginRules: CheckRuleItem[] = [
  { name: 'loginName', checkType: 'notnull', errorMsg: '登录账号不能为空' },
  { name: 'loginPWD', checkType: 'notnull', errorMsg: '登录密码不能为空' },
];

describe('formChecker', () => {
  // The second row omits `loginName` altogether, which must count as empty; the last shows that
  // blanks do too.
  it.each([
    [{ loginName: '', loginPWD: '' }, '登录账号不能为空'],
    [{ loginPWD: 'x' }, '登录账号不能为空'],
    [{ loginName: '8001', loginPWD: '' }, '登录密码不能为空'],
    [{ loginName: '8001', loginPWD: '   ' }, '登录密码不能为空'],
  ])('stops at the first failing rule: %j', (values, message) => {
    expect(formChecker.check(values, loginRules)).toBe(false);
    expect(formChecker.error).toBe(message);
  });

  it('passes when every rule holds', () => {
    expect(formChecker.check({ loginName: '8001', loginPWD: '123456' }, loginRules)).toBe(true);
  });

  // Both limits are inclusive: 3 and 12 characters pass, 2 and 13 fail. Length is in characters,
  // not bytes.
  it.each([
    ['abc', true],
    ['abcdefghijkl', true],
    ['ab', false],
    ['abcdefghijklm', false],
    ['水水水', true],
  ])('"string" 3,12 with %s: %s', (value, result) => {
    expect(
      formChecker.check({ p: value }, [
        { name: 'p', checkType: 'string', checkRule: '3,12', errorMsg: 'len' },
      ]),
    ).toBe(result);
  });

  it.each([
    ['secret', true],
    ['Secret', false],
    ['', false],
  ])('"same" as "secret" with %j: %s', (value, result) => {
    expect(
      formChecker.check({ p: value }, [
        { name: 'p', checkType: 'same', checkRule: 'secret', errorMsg: 'same' },
      ]),
    ).toBe(result);
  });

  // '87654321' passes as a bare fixed-line number, while '13812345', just as long, fails because
  // it starts with 1.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['010-12345678', true],
    ['0571-8765432', true],
    ['02112345678', true],
    ['87654321', true],
    ['0755-12345678-123', true],
    ['12812345678', false],
    ['13812345', false],
    ['1381234', false],
    ['1381234567', false],
    ['138123456789', false],
    ['abc', false],
    ['', false],
    ['+86 138 1234 5678', false],
  ])('"phoneno" with %s: %s', (value, result) => {
    expect(
      formChecker.check({ tel: value }, [
        { name: 'tel', checkType: 'phoneno', errorMsg: '电话号码格式错误' },
      ]),
    ).toBe(result);
  });
});
