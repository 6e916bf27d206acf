const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in markup, as element content or as a quoted attribute value. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * A colour as a style sheet would take it (a hex code, a name, or an rgb/hsl function of numbers);
 * null for anything else, so that a value from outside cannot add declarations of its own.
 */
export function cssColor(value: string): string | null {
  const v = value.trim();
  return /^(#[0-9a-f]{3,8}|[a-z]{3,30}|(rgb|hsl)a?\([\d\s.,%/+-]{1,60}\))$/i.test(v) ? v : null;
}
