/*
 * Handles sign-in, the settings page and changes to the password or phone number. Each handler
 * reads its request through Members and answers from two tables: users holds the login name, role
 * and password digest, stations the name, phone and balances. A password change therefore touches
 * the user row, but a phone change touches the station row and shows up in both the settings page
 * and the next sign-in. The checks rely on refuse not returning, since the updates follow them
 * directly.
 */
import { STORE_ROLE } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { findStation, findUser, type UserRow } from '../db/records';
import { num } from '../domain/money';
import { refuse } from '../domain/refusal';
import { WrongCredentials } from '../http/login-limit';
import { Members } from '../http/members';

const DIGEST = /^[0-9a-f]{32}$/;
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * The area code and extension are optional: 010-62345678 splits into 010, the hyphen and an
 * eight-digit number starting with 6.
 */
const FIXED = /^(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?$/;

export const login = (db: Db, req: unknown) => {
  const m = new Members(req);
  const loginName = m.text('loginName', 60);
  const loginPWD = m.text('loginPWD', 64);
  m.fixed('role', STORE_ROLE, '该账号角色不能登录加盟店端');
  const user = db
    .prepare('SELECT * FROM users WHERE login_name = ? AND role = ?')
    .get(loginName, STORE_ROLE) as UserRow | undefined;
  // An unknown name and a wrong digest give the same message, so the answer does not reveal which
  // of them failed.
  if (!user || user.password_md5 !== loginPWD) throw new WrongCredentials('账号或密码错误');
  const station = findStation(db, user!.station_id);
  return {
    FroginId: station.id,
    UserID: user!.id,
    WSName: station.name,
    WSPerson: station.person,
    Phones: station.phone,
    RoleCode: user!.role,
    LoginName: user!.login_name,
    LoginPassword: user!.password_md5,
  };
};

export const getSettingPageInfo = (db: Db, req: unknown) => {
  const m = new Members(req);
  // The member is called userID, but its value is looked up as a station id.
  const station = findStation(db, m.text('userID'));
  m.fixed('role', STORE_ROLE, '角色错误');
  return {
    WSName: station.name,
    WSPerson: station.person,
    Phone: station.phone,
    YCMoney: num(station.yucun_money),
    RMMoney: num(station.jiesuan_money),
  };
};

export const updateUserInfo = (db: Db, req: unknown) => {
  const m = new Members(req);
  const optionType = m.text('optionType', 2);
  const user = findUser(db, m.text('userID'));
  if (optionType === '1') {
    const [oldPwd, newPwd, newPwd1] = ['oldLoginPWD', 'newLoginPWD', 'newLoginPWD1'].map((name) => {
      const value = m.text(name, 64);
      if (!DIGEST.test(value)) refuse(`请求参数 ${name} 格式错误`);
      return value;
    });
    if (newPwd !== newPwd1) refuse('两次输入的新密码不一致');
    if (oldPwd !== user.password_md5) refuse('原密码错误');
    db.prepare('UPDATE users SET password_md5 = ? WHERE id = ?').run(newPwd, user.id);
    return null;
  }
  if (optionType === '2') {
    const tel = m.text('telNumber', 40);
    if (!MOBILE.test(tel) && !FIXED.test(tel)) refuse('电话号码格式错误');
    db.prepare('UPDATE stations SET phone = ? WHERE id = ?').run(tel, user.station_id);
    return null;
  }
  return refuse('请求参数 optionType 错误');
};
