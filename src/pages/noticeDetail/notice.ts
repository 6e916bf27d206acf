import DOMPurify from 'dompurify';
import { isRecord, isId, text } from '@/lib/values';

export const UNREADABLE_NOTICE = '通知内容无法识别，请返回通知列表重试';

export interface NoticeView {
  NoticeTitle: string;
  /** Sanitised markup, ready for the rich-text view. */
  NoticeContent: string;
  Author: string;
  CreateTime: string;
  NoticeID: string | number | null;
}

// Formatting markup only: no forms, styles or embedded documents in a notice.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
];

let hooked = false;
const purifier = (): typeof DOMPurify => {
  if (!hooked) {
    hooked = true;
    // A link must not take the app's own view away.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
};

/** "/n" marks a paragraph break. */
export const withBreaks = (content: unknown): string => text(content).split('/n').join('<br/><br/>');

/**
 * The body from the service as markup that renders its formatting but runs nothing: scripts,
 * event handlers, frames and `javascript:` links are removed.
 */
const noticeBody = (content: unknown): string =>
  purifier().sanitize(withBreaks(content), { FORBID_TAGS, USE_PROFILES: { html: true } });

/** The notice handed over by the list as JSON text; null when it is not one. */
export const parseNotice = (data: string | undefined): NoticeView | null => {
  let value: unknown;
  try {
    value = JSON.parse(data ?? '');
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return {
    NoticeTitle: text(value.NoticeTitle),
    NoticeContent: noticeBody(value.NoticeContent),
    Author: text(value.Author),
    CreateTime: text(value.CreateTime1),
    NoticeID: isId(value.KeyID) ? value.KeyID : null,
  };
};
