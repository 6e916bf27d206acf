/*
 * Draws SVG pictures on request from catalogue rows; no image file is read. The picture function
 * checks the file name, looks a row up by its picture column and hands the row's fields to one of
 * two templates. Text from the database passes through esc before it enters the markup.
 */
import type { Db } from '../db/schema';
import { esc } from './html';

/**
 * One to 40 letters, digits, underscores or hyphens before the ending, so 'a.b.svg' and 'a/b.svg'
 * both fail.
 */
const FILE = /^[A-Za-z0-9_-]{1,40}\.svg$/;

const PALETTE = ['#79beb9', '#5b8ff9', '#f6bd16', '#e86452', '#6dc8ec', '#945fb9'];

const productSvg = (name: string, specText: string, index: number): string => {
  // The index wraps around the six colours: 6 gives the first again, 8 the third. It has to be a
  // whole number from 0 up, or no colour is found.
  const color = PALETTE[index % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#f4fbfa"/>
<rect x="95" y="28" width="50" height="22" rx="4" fill="${color}"/>
<path d="M70 60 Q120 40 170 60 L178 190 Q120 214 62 190 Z" fill="${color}" opacity="0.85"/>
<rect x="78" y="100" width="84" height="46" rx="6" fill="#fff" opacity="0.9"/>
<text x="120" y="122" font-size="14" text-anchor="middle" fill="#333">${esc(name)}</text>
<text x="120" y="140" font-size="12" text-anchor="middle" fill="#666">${esc(specText)}</text>
</svg>`;
};

const ticketSvg = (name: string, short: string, color: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect x="4" y="4" width="312" height="152" rx="14" fill="${esc(color)}"/>
<circle cx="4" cy="80" r="18" fill="#fff"/><circle cx="316" cy="80" r="18" fill="#fff"/>
<text x="160" y="72" font-size="26" text-anchor="middle" fill="#fff">${esc(name)}</text>
<text x="160" y="112" font-size="20" text-anchor="middle" fill="#fff">${esc(short)}</text>
</svg>`;

/** A picture of a product or ticket, drawn from the catalogue; null when there is none. */
export const picture = (db: Db, kind: string, file: string): string | null => {
  if (!FILE.test(file)) return null;
  // The picture column holds the kind as well as the file name, and the row is found only when
  // both match.
  const path = `${kind}/${file}`;
  if (kind === 'products') {
    const p = db.prepare('SELECT name, spec_text, sort FROM products WHERE picture = ?').get(path) as
      { name: string; spec_text: string; sort: number } | undefined;
    return p ? productSvg(p.name, p.spec_text, p.sort) : null;
  }
  if (kind === 'tickets') {
    const t = db.prepare('SELECT name, short_name, color FROM ticket_kinds WHERE picture = ?').get(path) as
      { name: string; short_name: string; color: string } | undefined;
    return t ? ticketSvg(t.name, t.short_name, t.color) : null;
  }
  // An unknown kind ends like a missing row, with null.
  return null;
};
