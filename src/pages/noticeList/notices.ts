import type { NoticeRecord } from '@/common/endpoints/lists';
import { dateUtils } from '@/common/page-utils';
import { text } from '@/lib/values';

export const NO_MORE_NOTICES = '当前暂无更多通知！';

/** A notice as the list holds it and hands it to the detail screen. */
export interface HeldNotice {
  KeyID: unknown;
  RoleCode: unknown;
  NoticeTitle: unknown;
  NoticeContent: unknown;
  /** The display form of the time. */
  CreateTime: string;
  /** The time as the service sent it. */
  CreateTime1: unknown;
  Author: unknown;
  isRead: unknown;
}

const timeValue = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

export const setTime = (notice: NoticeRecord): HeldNotice => ({
  KeyID: notice.KeyID,
  RoleCode: notice.RoleCode,
  NoticeTitle: notice.NoticeTitle,
  NoticeContent: notice.NoticeContent,
  CreateTime: dateUtils.format(timeValue(notice.CreateTime)),
  CreateTime1: notice.CreateTime,
  Author: notice.Author,
  isRead: notice.isRead,
});

/** 0 (also written as a text) while the user has not read the notice. */
export const isUnread = (notice: Pick<HeldNotice, 'isRead'>): boolean =>
  notice.isRead === 0 || (typeof notice.isRead === 'string' && notice.isRead.trim() === '0');

export const countUnread = (notices: readonly HeldNotice[]): number => notices.filter(isUnread).length;

export const noticeLine = (notice: HeldNotice) => ({
  title: text(notice.NoticeTitle),
  author: text(notice.Author),
  time: notice.CreateTime,
  unread: isUnread(notice),
});
