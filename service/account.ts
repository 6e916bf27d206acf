/*
 * Answers requests about the app version, log-in, station settings, the two money accounts and
 * notices. Each handler wraps the untyped request in Members, reads its fields through it, and
 * then works on SQLite directly, renaming columns to the member names of the answer. Broken rules
 * go to refuse, and the code after such a call relies on it not returning. Nothing is kept between
 * calls; updateUserInfo and markedRead are the two that write, and both answer null.
 */
import type { Db } from './db';
import { timeText } from './db';
import { num } from './money';
import { Members, refuse } from './protocol';
import { ROLE, findStation, findUser, type Account, type UserRow } from './store';

/**
 * Shared by the ledger and the notices. Page numbers start at 0, as the offset is the index times
 * this: index 2 skips 20 rows.
 */
export const PAGE_SIZE = 10;

/**
 * Lowercase hex only; a digest in capitals is refused.
 */
const DIGEST = /^[0-9a-f]{32}$/;
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * An optional area code of 0 and two or three digits, a number of seven or eight digits that does
 * not start with 0 or 1, and an optional extension: 0123-20000000-5 passes.
 */
const FIXED = /^(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?$/;

/**
 * Puts the origin before a stored path such as /app.apk; a full address or an empty text passes
 * through unchanged.
 */
const absolute = (origin: string, url: string): string => (url.startsWith('/') ? `${origin}${url}` : url);

export const checkVersion = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  // These three reads serve only for the checks Members makes; their values do not affect the
  // answer.
  m.text('AppID');
  m.text('VersionCode', 40);
  m.optionalText('imei');
  // The row with id 1 must exist, because the cast hides an undefined result and the first member
  // read below would throw.
  const v = db.prepare('SELECT * FROM app_version WHERE id = 1').get() as {
    version_code: string;
    ios_url: string;
    android_url: string;
    description: string;
  };
  return {
    VersionCode: v.version_code,
    IOSDownLoadUrl: absolute(origin, v.ios_url),
    AndroidDownLoadUrl: absolute(origin, v.android_url),
    Description: v.description,
  };
};

export const login = (db: Db, req: unknown) => {
  const m = new Members(req);
  const loginName = m.text('loginName', 60);
  const loginPWD = m.text('loginPWD', 64);
  m.fixed('role', ROLE, '该账号角色不能登录加盟店端');
  const user = db.prepare('SELECT * FROM users WHERE login_name = ? AND role = ?').get(loginName, ROLE) as
    UserRow | undefined;
  // An unknown name, another role's name and a wrong password get the same message. The password
  // is compared as sent, so the client has to send the stored digest form.
  if (!user || user.password_md5 !== loginPWD) refuse('账号或密码错误');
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
  // The userID member is looked up as a station id here, while updateUserInfo looks it up among
  // the users.
  const station = findStation(db, m.text('userID'));
  m.fixed('role', ROLE, '角色错误');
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
    // Reads the three digests in this order, so the refusal names the first malformed one.
    const [oldPwd, newPwd, newPwd1] = ['oldLoginPWD', 'newLoginPWD', 'newLoginPWD1'].map((name) => {
      const value = m.text(name, 64);
      if (!DIGEST.test(value)) refuse(`请求参数 ${name} 格式错误`);
      return value;
    });
    // Both comparisons come before the update, so a refused change leaves the old password in
    // place.
    if (newPwd !== newPwd1) refuse('两次输入的新密码不一致');
    if (oldPwd !== user.password_md5) refuse('原密码错误');
    db.prepare('UPDATE users SET password_md5 = ? WHERE id = ?').run(newPwd, user.id);
    return null;
  }
  if (optionType === '2') {
    const tel = m.text('telNumber', 40);
    if (!MOBILE.test(tel) && !FIXED.test(tel)) refuse('电话号码格式错误');
    // The number belongs to the station, so it changes for all users of that station.
    db.prepare('UPDATE stations SET phone = ? WHERE id = ?').run(tel, user.station_id);
    return null;
  }
  return refuse('请求参数 optionType 错误');
};

export const ledgerPage = (db: Db, req: unknown, account: Account) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  const pageIndex = m.index('pageIndex');
  // Times are stored to the second, so rows can tie; the id settles their order. Without it a row
  // could show up on two pages or on none.
  const rows = db
    .prepare(
      `SELECT type_name, type_code, task_id, amount, created_at FROM ledger
       WHERE station_id = ? AND account = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(station.id, account, PAGE_SIZE, pageIndex * PAGE_SIZE) as {
    type_name: string;
    type_code: string;
    task_id: string;
    amount: string;
    created_at: string;
  }[];
  // Looks at the whole account and not just the page. MAX returns a row even for an empty ledger,
  // with null in it, which becomes an empty text below.
  const last = db
    .prepare('SELECT MAX(created_at) AS at FROM ledger WHERE station_id = ? AND account = ?')
    .get(station.id, account) as { at: string | null };
  return {
    list: rows.map((r) => ({
      Type: r.type_name,
      TypeCode: r.type_code,
      WSTaskID: r.task_id,
      PayMoney: num(r.amount),
      CreateTime: r.created_at,
    })),
    AccountMoney: num(account === 'YC' ? station.yucun_money : station.jiesuan_money),
    LastTime: last.at ?? '',
  };
};

export const getNoticeList = (db: Db, req: unknown) => {
  const m = new Members(req);
  m.fixed('role', ROLE, '角色错误');
  const pageIndex = m.index('pageIndex');
  const user = findUser(db, m.text('userID'));
  // EXISTS gives 1 or 0 for this user without joining the reads in, so each notice stays one row
  // and the page size holds.
  const rows = db
    .prepare(
      `SELECT n.*, EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?) AS is_read
       FROM notices n WHERE n.role = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, ROLE, PAGE_SIZE, pageIndex * PAGE_SIZE) as {
    id: string;
    role: string;
    title: string;
    content: string;
    author: string;
    created_at: string;
    is_read: number;
  }[];
  return rows.map((n) => ({
    KeyID: n.id,
    RoleCode: n.role,
    NoticeTitle: n.title,
    NoticeContent: n.content,
    CreateTime: n.created_at,
    Author: n.author,
    isRead: n.is_read,
  }));
};

export const markedRead = (db: Db, req: unknown) => {
  const m = new Members(req);
  const noticeId = m.text('noticeID');
  const user = findUser(db, m.text('userID'));
  const notice = db.prepare('SELECT role FROM notices WHERE id = ?').get(noticeId) as
    { role: string } | undefined;
  // A notice for another role is answered as if it did not exist.
  if (!notice || notice.role !== user.role) refuse('未找到该通知');
  // The table's key is notice and user together, so marking a notice again is ignored and the
  // first reading time stays.
  db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
    noticeId,
    user.id,
    timeText(),
  );
  return null;
};
