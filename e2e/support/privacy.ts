import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { listenOnLoopback } from './loopback';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface Stranger {
  /** Origin of the stranger's host, another port on loopback. */
  origin: string;
  /** The path of every request that reached it, in arrival order. */
  hits: string[];
  stop(): Promise<void>;
}

/** The smallest PNG, in base64. */
export const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';
// Whatever asks the stranger gets a picture, so nothing fails before it would have loaded.
const PIXEL = Buffer.from(PIXEL_PNG, 'base64');

/** A host of a third party that counts what reaches it (a tracking pixel's view of the app). */
export function startStranger(): Promise<Stranger> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push((req.url ?? '/').split('?')[0]);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(PIXEL);
  });
  return listenOnLoopback(server).then((listening) => ({ ...listening, hits }));
}

const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Serves the service's answers without its policy header, as the phone shell loads the app; with
 * `pagePolicy: false` the built page's own policy is cut out too, leaving the sanitiser alone.
 */
export async function withoutPolicyHeader(
  page: Page,
  serviceUrl: string,
  { pagePolicy }: { pagePolicy: boolean },
): Promise<void> {
  const origin = new URL(serviceUrl).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      const html = (headers['content-type'] ?? '').startsWith('text/html');
      if (pagePolicy || !html) return route.fulfill({ response, headers });
      delete headers['content-length'];
      const body = (await response.text()).replace(PAGE_POLICY, '');
      return route.fulfill({ response, headers, body });
    },
  );
}

export interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Every refusal of a content security policy in the page and its frames, from the start: the
 * violation events and the browser's console lines about a policy (an ignored directive, too).
 */
export async function recordViolations(page: Page): Promise<{ events: Violation[]; console: string[] }> {
  const found = { events: [] as Violation[], console: [] as string[] };
  await page.exposeFunction('__policyViolation', (v: Violation) => found.events.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation(v: Violation): void }).__policyViolation;
      report({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.console.push(message.text());
  });
  return found;
}

const ENTRY = '\0notice-sanitiser';

/**
 * The app's notice reader alone, built as one script for a page: happy-dom cannot run the
 * sanitiser faithfully, so its cases run in Chromium. `serviceBaseUrl` is the build setting.
 */
export async function sanitiserScript(serviceBaseUrl: string): Promise<string> {
  const built = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': resolve(ROOT, 'src') } },
    define: { 'import.meta.env.VITE_SERVICE_BASE_URL': JSON.stringify(serviceBaseUrl) },
    plugins: [
      {
        name: 'notice-sanitiser-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : undefined),
        load: (id) =>
          id === ENTRY
            ? `import { parseNotice } from '@/pages/noticeDetail/notice';
               window.sanitiseNotice = (content) =>
                 parseNotice(JSON.stringify({ NoticeContent: content })).NoticeContent;`
            : undefined,
      },
    ],
    build: { write: false, minify: false, rolldownOptions: { input: ENTRY, output: { format: 'iife' } } },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sanitiser build gave no script');
  return chunk.code;
}

/** Opens a blank page at `pageUrl` (answered by the test, no host needed) with the sanitiser in it. */
export async function openSanitiser(page: Page, pageUrl: string, script: string): Promise<void> {
  await page.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>notice</title>' }),
  );
  await page.goto(pageUrl);
  await page.addScriptTag({ content: script });
}

/** A notice body as the app renders it. */
export const sanitise = (page: Page, content: string): Promise<string> =>
  page.evaluate(
    (c) => (window as unknown as { sanitiseNotice(c: string): string }).sanitiseNotice(c),
    content,
  );
