import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { listenOnLoopback } from './loopback';

export interface StubRequest {
  path: string;
  headers: IncomingMessage['headers'];
  members: Record<string, string>;
}

export interface StubService {
  url: string;
  requests: StubRequest[];
  answers: Map<string, (request: StubRequest) => unknown>;
  stop(): Promise<void>;
}

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A bare HTTP endpoint on loopback that serves the built app and records every protocol request,
 * answering from a table the test fills.
 */
export async function startStubService(): Promise<StubService> {
  const requests: StubRequest[] = [];
  const answers = new Map<string, (request: StubRequest) => unknown>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const request = {
          path,
          headers: req.headers,
          members: Object.fromEntries(new URLSearchParams(body)),
        };
        requests.push(request);
        const answer = answers.get(path);
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer ? answer(request) : { status: '0', msg: '未知接口', data: null }));
      });
      return;
    }
    let name: string;
    try {
      name = path === '/' ? 'index.html' : decodeURIComponent(path);
    } catch {
      name = '';
    }
    const file = normalize(join(DIST, name));
    // Only files inside the build, whatever the path holds ("..", "%2e%2e", a sibling folder).
    if (!name || !file.startsWith(DIST + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (content) =>
        res
          .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(content),
      () => res.writeHead(404).end(),
    );
  });
  const { origin, stop } = await listenOnLoopback(server);
  return { url: `${origin}/`, requests, answers, stop };
}

/** A success envelope of the protocol. */
export const ok = (data: unknown) => ({ status: '1', msg: '', data });

/** Answers the app's start: the version check, the log-in of station 测试水站, and its goods list. */
export function answerStart(
  // Any server with a table of answers by path: the journeys' stub, or a benchmark's.
  stub: { answers: { set(path: string, answer: () => unknown): unknown } },
  goods: unknown = { list: [], isReadAll: 0, PayTypeList: [] },
): void {
  stub.answers.set('/WebService/CheckVersion', () => ok({ VersionCode: '1.02' }));
  stub.answers.set('/WebService/Login', () =>
    ok({
      FroginId: 3,
      UserID: 5,
      WSName: '测试水站',
      Phones: '13800000000',
      LoginName: '8001',
      LoginPassword: 'x',
    }),
  );
  stub.answers.set('/WebService/GetProductList', () => ok(goods));
}
