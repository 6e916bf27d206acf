import DOMPurify from 'dompurify';
import { baseAddress } from '@/common/urls';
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

/** Attributes whose address the page fetches on its own; `href` is one except on a link. */
const RESOURCE_ATTRIBUTES = new Set(['src', 'poster', 'background', 'href', 'xlink:href']);
const LINKS = new Set(['A', 'AREA']);

/** The service's address as a folder: a notice's relative addresses are the service's. */
const serviceFolder = (): URL | null => {
  try {
    return new URL(`${baseAddress()}/`);
  } catch {
    return null;
  }
};

/**
 * The address in full when it is the service's or a picture written into the notice; null for
 * anyone else's. Written in full, a relative one loads from the service wherever the page lives.
 */
const ownAddress = (address: string): string | null => {
  const service = serviceFolder();
  let url: URL;
  try {
    url = new URL(address, service ?? undefined);
  } catch {
    return null;
  }
  if (url.protocol === 'data:') return /^data:image\//i.test(url.href) ? url.href : null;
  return service !== null && url.origin === service.origin ? url.href : null;
};

interface Candidate {
  address: string;
  descriptors: string;
}

/** The candidates of a `srcset`, read as the browser reads them (an address is a run without spaces). */
const srcsetCandidates = (srcset: string): Candidate[] => {
  const candidates: Candidate[] = [];
  let at = 0;
  const skip = (pattern: RegExp) => {
    while (at < srcset.length && pattern.test(srcset[at])) at += 1;
  };
  while (at < srcset.length) {
    skip(/[\s,]/);
    if (at >= srcset.length) break;
    const start = at;
    skip(/\S/);
    const address = srcset.slice(start, at);
    if (address.endsWith(',')) {
      candidates.push({ address: address.replace(/,+$/, ''), descriptors: '' });
      continue;
    }
    // The descriptors run to the next comma outside parentheses.
    const from = at;
    let depth = 0;
    while (at < srcset.length && (srcset[at] !== ',' || depth > 0)) {
      if (srcset[at] === '(') depth += 1;
      else if (srcset[at] === ')') depth = Math.max(0, depth - 1);
      at += 1;
    }
    candidates.push({ address, descriptors: srcset.slice(from, at).trim() });
  }
  return candidates;
};

/** The own candidates of a `srcset`, written in full; '' when none is left. */
const ownSrcset = (srcset: string): string =>
  srcsetCandidates(srcset)
    .flatMap(({ address, descriptors }) => {
      const own = ownAddress(address);
      return own === null ? [] : [descriptors ? `${own} ${descriptors}` : own];
    })
    .join(', ');

// CSS functions that draw without fetching. Any other (image-set, var, an escaped name) may reach
// out, so its declaration goes; url() stays only for an own address.
const DRAWING_FUNCTIONS = new Set(
  [
    'rgb rgba hsl hsla hwb lab lch oklab oklch color color-mix calc min max clamp',
    'linear-gradient radial-gradient conic-gradient repeating-linear-gradient',
    'repeating-radial-gradient repeating-conic-gradient cubic-bezier steps',
    'translate translatex translatey rotate scale scalex scaley skew skewx skewy matrix',
  ]
    .join(' ')
    .split(' '),
);

/**
 * A declaration's value (as the browser gives it back) with its addresses written in full, or
 * null when it could load anything foreign.
 */
const ownValue = (value: string): string | null => {
  let written = '';
  let at = 0;
  for (const { 1: name, index } of value.matchAll(/([-\w\\]*)\(/g)) {
    if (index < at || DRAWING_FUNCTIONS.has(name.toLowerCase())) continue;
    if (name !== 'url') return null;
    // The browser writes every address back as url("…"); anything escaped is not trusted.
    const quoted = /^url\("([^"\\]*)"\)/.exec(value.slice(index));
    const own = quoted && ownAddress(quoted[1]);
    if (!quoted || !own) return null;
    written += `${value.slice(at, index)}url("${own}")`;
    at = index + quoted[0].length;
  }
  return written + value.slice(at);
};

const keepOwnStyle = (node: Element): void => {
  if (!(node instanceof HTMLElement) || !node.hasAttribute('style')) return;
  const style = node.style;
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    const own = ownValue(value);
    if (own === value) continue;
    // Removed first: the browser keeps a value it reads as the same address, as written.
    const priority = style.getPropertyPriority(name);
    style.removeProperty(name);
    if (own !== null) style.setProperty(name, own, priority);
  }
  // Written back as checked: what the parser here dropped cannot come back in another parse.
  if (style.length === 0) node.removeAttribute('style');
  else node.setAttribute('style', style.cssText);
};

let hooked = false;
const purifier = (): typeof DOMPurify => {
  if (!hooked) {
    hooked = true;
    // A foreign address loads as soon as the notice shows and tells its host who read it and
    // when; the page's policy refuses it too, but a page may be shown without one.
    DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
      const name = data.attrName;
      if (data.attrValue.trim() === '') return;
      if (name === 'srcset') {
        data.attrValue = ownSrcset(data.attrValue);
        data.keepAttr = data.attrValue !== '';
      } else if (RESOURCE_ATTRIBUTES.has(name) && !(name === 'href' && LINKS.has(node.nodeName))) {
        const own = ownAddress(data.attrValue);
        data.keepAttr = own !== null;
        if (own !== null) data.attrValue = own;
      }
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      keepOwnStyle(node);
      // A link must not take the app's own view away.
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
 * The body from the service as markup that renders its formatting but runs nothing and loads
 * nothing from elsewhere: scripts, event handlers, frames, `javascript:` links and addresses of
 * other hosts are removed.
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
