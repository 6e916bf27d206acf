import type { Plugin } from 'vite';

const SELF = "'self'";

/** The origin of the service base address setting; '' when it is empty (the page's own origin). */
export const serviceOrigin = (baseUrl: string | undefined): string => {
  const text = (baseUrl ?? '').trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`VITE_SERVICE_BASE_URL must be an http: or https: address, not ${url.protocol}`);
  return url.origin;
};

/**
 * The content security policy of the bundled page. The phone shell loads it from its own origin
 * and sends no header, so this is the page's only policy there: its own files and the service,
 * nothing from anyone else. Small pictures are written into the bundle and notices (data:), so is
 * Vant's icon font; the launch screen and notices style inline. `frame-ancestors` has no effect in
 * a page's own policy and is left to the service's header.
 */
export const pagePolicy = (baseUrl: string | undefined): string => {
  const service = serviceOrigin(baseUrl);
  const withService = (...sources: string[]) => [SELF, ...sources, ...(service ? [service] : [])].join(' ');
  return [
    `default-src ${SELF}`,
    `script-src ${SELF}`,
    `style-src ${SELF} 'unsafe-inline'`,
    `img-src ${withService('data:')}`,
    `media-src ${withService()}`,
    `font-src ${SELF} data:`,
    `connect-src ${withService()}`,
    `frame-src ${withService()}`,
    "object-src 'none'",
    `base-uri ${SELF}`,
    `form-action ${SELF}`,
  ].join('; ');
};

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Writes the policy into the built `index.html`, right after the character set. It must stay after
 * `<head>`: an older Android web view gets the shell's bridge script put right after that tag, and
 * a policy in the page governs only what follows it. Builds only: the dev server's hot reload
 * needs its own inline scripts and socket.
 */
export const pagePolicyMeta = (): Plugin => {
  let policy = '';
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      policy = pagePolicy(config.env.VITE_SERVICE_BASE_URL);
    },
    transformIndexHtml(html) {
      if (!CHARSET.test(html))
        throw new Error('index.html needs <meta charset> for the page policy to follow');
      return html.replace(
        CHARSET,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
};
