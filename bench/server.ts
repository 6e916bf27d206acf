// Serves built pages on loopback, each under its own prefix and gzipped as a web server sends
// them, and answers the protocol's POSTs from a table the benchmark fills.
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { listenOnLoopback } from '../e2e/support/loopback';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
/**
 * PNG is left out because its data is already compressed; types outside this set are sent as they
 * are.
 */
const PACKED = new Set(['.html', '.js', '.css', '.svg', '.json']);

export interface BenchServer {
  url: string;
  /**
   * Keyed by path with its leading slash and no query. Looked up at each POST, so an answer may be
   * set or replaced while the server runs.
   */
  answers: Map<string, (members: Record<string, string>) => unknown>;
  stop(): Promise<void>;
}

interface File {
  type: string;
  body: Buffer;
  gzip: Buffer | null;
}

const filesOf = (dir: string): Map<string, File> => {
  const files = new Map<string, File>();
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const body = readFileSync(path);
      const ext = extname(name);
      // Keys use forward slashes on every platform, so they compare directly with URL paths:
      // `assets/x.js` under `dir`, however deep the folder.
      files.set(relative(dir, path).split(sep).join('/'), {
        type: TYPES[ext] ?? 'application/octet-stream',
        body,
        gzip: PACKED.has(ext) ? gzipSync(body, { level: 9 }) : null,
      });
    }
  };
  walk(dir);
  return files;
};

/** `roots` maps a prefix ("app") to a folder of built files, read once at start. */
export async function startBenchServer(roots: Record<string, string>): Promise<BenchServer> {
  // Compression happens here, before the server listens, so no request's timing includes it. Files
  // changed later are not picked up.
  const sites = new Map(Object.entries(roots).map(([prefix, dir]) => [prefix, filesOf(dir)]));
  const answers: BenchServer['answers'] = new Map();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const answer = answers.get(path);
        // The form fields become a plain object, so a repeated field keeps its last value. An
        // unknown path still gets HTTP 200, with the failure in `status`.
        const data = answer
          ? answer(Object.fromEntries(new URLSearchParams(body)))
          : { status: '0', msg: '未知接口', data: null };
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(data));
      });
      return;
    }
    // `/app/assets/x.js` gives prefix `app` and name `assets/x.js`; `/app/` leaves an empty name
    // and so gets `index.html`. A deeper folder path has no such fallback and ends in 404.
    const [, prefix = '', ...rest] = path.split('/');
    const name = rest.join('/') || 'index.html';
    const file = sites.get(prefix)?.get(name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const packed = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res
      .writeHead(200, {
        'Content-Type': file.type,
        'Cache-Control': 'no-cache',
        ...(packed ? { 'Content-Encoding': 'gzip' } : {}),
      })
      .end(packed ? file.gzip : file.body);
  });
  const { origin, stop } = await listenOnLoopback(server);
  // The URL ends in a slash, so callers append `app/` without one in front.
  return { url: `${origin}/`, answers, stop };
}
