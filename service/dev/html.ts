/*
 * Turns values into escaped text and wraps finished markup in a complete HTML document with a
 * shared style.
 */
import { escapeHtml } from '../../src/lib/html';

/**
 * null and undefined become an empty string; 0 and false are printed.
 */
export const esc = (value: unknown): string => escapeHtml(String(value ?? ''));

/**
 * Only the title is escaped: callers escape what they put into body, and style is added last so
 * its rules can override the shared ones.
 */
export const page = (title: string, body: string, style = ''): string => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; background: #f5f5f5; color: #333; }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; }
.row { display: flex; justify-content: space-between; padding: 6px 0; }
.amount { color: #e4393c; font-size: 28px; font-weight: bold; }
button { border: 0; border-radius: 6px; background: #79beb9; color: #fff; font-size: 16px; padding: 10px 16px; }
.wide { width: 100%; }
.error { color: #e4393c; }
.ok { color: #07c160; font-size: 20px; text-align: center; }
${style}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
