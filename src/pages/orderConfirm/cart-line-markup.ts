import { numberBoxMarkup } from '@/components/number-box/markup';
import { cssColor, escapeHtml } from '@/lib/html';
import { isRecord, text } from '@/lib/values';
import { shownAmount } from '@/lib/money';
import { TICKET_CODES, type CartLine, type LabelTable } from './settlement';

/** What every line is drawn with besides its own data. */
export interface LineContext {
  labels: LabelTable;
  /** The pay-type hint of the first seconds. */
  hint: boolean;
  /** The cart's highest quantity per line. */
  max: unknown;
  /** Pictures that did not load: drawn as the placeholder instead. */
  failed: ReadonlySet<string>;
}

/** The read-only count of a ticket line's other channel: its label code and the count it shows. */
const TICKET_FIELD: Record<string, { label: string; field: keyof CartLine }> = {
  PM04: { label: 'JS04', field: 'TD_PayMentCount' },
  PM09: { label: 'JS01', field: 'BC_PayMentCount' },
  PM12: { label: 'JS06', field: 'YS_PayMentCount' },
  PM13: { label: 'JS03', field: 'YC_PayMentCount' },
};

const ticketField = (code: unknown) => TICKET_FIELD[String(code)];
const showsTickets = (code: unknown): boolean => TICKET_CODES.includes(String(code));

/** Amounts and counts as plain decimals (140, 139.3); text as it is; nothing for an empty value. */
export const shown = shownAmount;

const esc = (value: unknown): string => escapeHtml(text(value));

function picture(src: string, failed: ReadonlySet<string>): string {
  if (!src || failed.has(src)) return '<i class="van-icon van-icon-photo-fail no-picture"></i>';
  return `<img class="picture" src="${escapeHtml(src)}" alt="" width="80" height="80" loading="lazy">`;
}

function ticketPanel(line: Readonly<CartLine>, code: string, ctx: LineContext): string {
  const label = (key: string) => escapeHtml(text(ctx.labels[key]?.label));
  const other = ticketField(code);
  const channel = other
    ? '<label class="field">' +
      `<span class="caption">${label(other.label)}：</span>` +
      `<input class="input" readonly placeholder="请输入结算桶数" data-testid="channel-count" value="${escapeHtml(shown(line[other.field]))}">` +
      '</label>'
    : '';
  const tickets = Array.isArray(line.ticketInfo) ? line.ticketInfo : [];
  let items = '';
  // The entry's place in ticketInfo is what a typed count is given back with.
  tickets.forEach((t: unknown, at) => {
    if (!isRecord(t)) return;
    const color = cssColor(text(t.ShowColor));
    items +=
      '<li class="field" data-testid="ticket">' +
      `<button type="button" class="caption ticket-name" data-ticket="${at}"${color ? ` style="color: ${escapeHtml(color)}"` : ''}>${esc(t.PiaoShortName)}：</button>` +
      `<input class="input" inputmode="numeric" placeholder="请输入水票数量" aria-label="${esc(text(t.PiaoName) || text(t.PiaoShortName))}" data-ticket="${at}" value="${esc(t.count)}">` +
      '</li>';
  });
  return (
    '<div class="panel tickets" data-testid="ticket-panel">' +
    `<span class="progress" data-testid="progress">${escapeHtml(shown(line.Progress))}/${escapeHtml(shown(line.Count))}</span>` +
    `<div class="fields">${channel}<ul class="ticket-list">${items}</ul></div>` +
    '</div>'
  );
}

function splitPanel(line: Readonly<CartLine>, ctx: LineContext): string {
  const label = (key: string) => escapeHtml(text(ctx.labels[key]?.label));
  return (
    '<div class="panel split" data-testid="split-panel">' +
    `<label class="field"><b class="caption">${label('JS04')}：</b>` +
    `<input class="input editable" inputmode="numeric" placeholder="请输入结算桶数" data-testid="typed-count" data-act="typed" value="${esc(line.TD_PayMentCount)}"></label>` +
    `<label class="field"><span class="caption">${label('JS01')}：</span>` +
    `<input class="input" readonly data-testid="card-count" value="${escapeHtml(shown(line.BC_PayMentCount))}"></label>` +
    '</div>'
  );
}

function discountPanel(line: Readonly<CartLine>, code: string, ctx: LineContext): string {
  const label = (key: string) => escapeHtml(text(ctx.labels[key]?.label));
  return (
    '<div class="panel discount" data-testid="discount-panel">' +
    `<p>原价：${escapeHtml(shown(line.ShouldPayMoney))}元</p>` +
    `<p>${label('JS10')}：${escapeHtml(shown(line.DiscountMoney))}元</p>` +
    `<p>${label(code === 'PM06' ? 'JS01' : 'JS03')}实付：${escapeHtml(shown(line.RealPayMoney))}元</p>` +
    '</div>'
  );
}

/**
 * One cart line as markup: the picture, name, size, pay type and stepper, then the panel its pay
 * type asks for. Every value from the service is escaped; the controls carry `data-act`,
 * `data-step` or `data-ticket` for the list's one click handler and one input handler.
 */
export function lineMarkup(line: Readonly<CartLine>, ctx: LineContext): string {
  const code = text(line.PaymentTypeCode);
  const warn = line.hasErr || line.hasErrOnSubmit ? ' warn pulse' : '';
  const count = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
  let panel = '';
  if (showsTickets(code)) panel = ticketPanel(line, code, ctx);
  else if (code === 'PM05') panel = splitPanel(line, ctx);
  else if (code === 'PM06' || code === 'PM07') panel = discountPanel(line, code, ctx);
  return (
    '<section class="cart-line" data-testid="cart-line"><div class="head">' +
    `<div class="tile${warn}" data-testid="line-picture">${picture(text(line.ImagePath), ctx.failed)}</div>` +
    '<div class="info">' +
    `<div class="row"><span class="name">${esc(line.ProductName)}</span>` +
    '<button type="button" class="trash" aria-label="从购物车中移除" data-testid="remove" data-act="remove"><i class="van-icon van-icon-delete-o"></i></button></div>' +
    `<div class="row size-row"><span class="size">规格:${esc(line.ProductSpec)}</span><span class="pay">` +
    `<button type="button" class="pay-type" data-testid="pay-type" data-act="pick">${esc(text(line.PaymentType) || code)}</button>` +
    (ctx.hint ? '<span class="hint" data-testid="hint">点击可切换支付方式</span>' : '') +
    '</span></div>' +
    `<div class="row"><span class="price">￥${escapeHtml(shown(line.ProductPrice))}</span>` +
    numberBoxMarkup(count(line.Count) ?? 0, count(line.MinQua), count(ctx.max)) +
    '</div></div></div>' +
    panel +
    '</section>'
  );
}
