/**
 * Turns a service's time text into local "yyyy-MM-dd HH:mm" form: `format` has `parse` read the
 * text as a Date, then pads each part to two digits.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

const parse = (text: string): Date | null => {
  const trimmed = text.trim();
  const wrapped = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(trimmed);
  if (wrapped) return new Date(Number(wrapped[1]));
  // Ten digits are taken as seconds and gain three zeros; longer ones are already milliseconds.
  if (/^\d{10,13}$/.test(trimmed)) return new Date(Number(trimmed.length === 10 ? `${trimmed}000` : trimmed));
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(trimmed);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  // Out-of-range parts roll over: 2024-02-31 becomes 2024-03-02.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
};

export const dateUtils = {
  /**
   * Display form of a time text from the service: "yyyy-MM-dd HH:mm".
   * Text that is not a recognisable time is shown unchanged.
   */
  format(value: string | number | null | undefined): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    const date = parse(text);
    if (!date) return text;
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  },
};
