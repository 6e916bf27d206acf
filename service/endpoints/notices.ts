/*
 * Pages through the store role's notices with a read flag for the asking user, and records when a
 * user has read one. The flag is derived from the existence of a notice_reads row, so marking a
 * notice never changes the notice itself.
 */
import { STORE_ROLE } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { timeText } from '../db/schema';
import { PAGE_SIZE, findUser } from '../db/records';
import { refuse } from '../domain/refusal';
import { Members } from '../http/members';

export const getNoticeList = (db: Db, req: unknown) => {
  const m = new Members(req);
  m.fixed('role', STORE_ROLE, '角色错误');
  const pageIndex = m.index('pageIndex');
  const user = findUser(db, m.text('userID'));
  // Pages count from 0, so page 0 skips nothing. The id breaks ties between equal times and keeps
  // the page borders steady.
  const rows = db
    .prepare(
      `SELECT n.*, EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?) AS is_read
       FROM notices n WHERE n.role = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, STORE_ROLE, PAGE_SIZE, pageIndex * PAGE_SIZE) as {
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
  // An unknown notice and one for another role get the same refusal.
  if (!notice || notice.role !== user.role) refuse('未找到该通知');
  // OR IGNORE skips a conflicting row instead of failing.
  db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
    noticeId,
    user.id,
    timeText(),
  );
  return null;
};
