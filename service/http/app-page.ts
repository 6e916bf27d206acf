import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The built page carries its own content security policy, made for the service address it was
// built against (none: the page's own origin). The local service may answer under another name
// (PUBLIC_URL, or 127.0.0.1 while the page was opened as localhost), and its pictures and payment
// page come from there: the page's policy gets that origin too, where the service's header has it.
const POLICY = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i;
const SERVED_FROM = new Set(['img-src', 'media-src', 'connect-src', 'frame-src']);

/** The page with `origin` added to the directives the service's own addresses are fetched under. */
export const withServedOrigin = (html: string, origin: string): string =>
  html.replace(POLICY, (_all, start: string, policy: string, end: string) => {
    const directives = policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      if (!SERVED_FROM.has(name) || sources.includes(origin)) return d.trim();
      return [name, ...sources, origin].join(' ');
    });
    return `${start}${directives.join('; ')}${end}`;
  });

/** Reads the built page once per origin it is served under. */
export const appPage = (distDir: string) => {
  let page: string | undefined;
  const served = new Map<string, string>();
  return (origin: string): string => {
    page ??= readFileSync(join(distDir, 'index.html'), 'utf8');
    let html = served.get(origin);
    if (html === undefined) {
      html = withServedOrigin(page, origin);
      served.set(origin, html);
    }
    return html;
  };
};
