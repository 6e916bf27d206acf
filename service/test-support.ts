// Helpers for the service tests: a real server on 127.0.0.1 and signed calls built independently.
import { md5 as jsMd5 } from 'js-md5';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_VALIDATION_CODE } from '../src/lib/protocol';
import { buildServer, type ServerOptions } from './http/server';

export const KEY = DEVELOPMENT_VALIDATION_CODE;

/** The app's signature, computed with a different MD5 implementation than the service's. */
export const sign = (strJson: string, key = KEY): string =>
  jsMd5(encodeURIComponent(strJson.toUpperCase()) + key);

export interface Answer {
  status: string;
  msg: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  call(name: string, request: unknown, further?: Record<string, string>): Promise<Answer>;
  post(path: string, body: string, headers?: Record<string, string>): Promise<Answer>;
  refund(taskID: string, optionUser?: string): Promise<Answer>;
  /** Every row of every table but the log-in limiter's own count, for "nothing changed" checks. */
  snapshot(): string;
  close(): Promise<void>;
}

let lastPostTime = 0;
/** The time of a new envelope: like the app's clock, but never the same twice, so no call looks sent again. */
export const postTime = (): string => String((lastPostTime = Math.max(Date.now(), lastPostTime + 1)));

export const form = (members: Record<string, string>): string => new URLSearchParams(members).toString();

export const startServer = async (options: Partial<ServerOptions> = {}): Promise<TestServer> => {
  const app = await buildServer({ dbPath: ':memory:', validationCode: KEY, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = async (path: string, body: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    return (await res.json()) as Answer;
  };
  return {
    app,
    url,
    post,
    call: (name, request, further = {}) => {
      const { body, headers } = envelope(request, further);
      return post(`/WebService/${name}`, body, headers);
    },
    refund: (taskID, optionUser = 'ST1001') => post('/UnionPay/Refund', form({ taskID, optionUser })),
    snapshot: () => {
      const tables = app.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'login_failures' ORDER BY name",
        )
        .all() as { name: string }[];
      return JSON.stringify(
        tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]),
      );
    },
    close: () => app.close(),
  };
};

/** A server that also serves a stand-in built app at '/'. */
export const startAppServer = async (page = '<!DOCTYPE html><title>app</title>'): Promise<TestServer> => {
  const dist = mkdtempSync(join(tmpdir(), 'tessaro-dist-'));
  writeFileSync(join(dist, 'index.html'), page);
  const server = await startServer({ distDir: dist });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
};

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * One HTTP request with headers fetch will not send (Host among them), or from another loopback
 * address (`localAddress`, e.g. 127.0.0.2), as a second client would come.
 */
export const rawRequest = (
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> =>
  new Promise((done, fail) => {
    const { method = 'GET', headers, localAddress } = options;
    const req = request(url, { method, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end(options.body);
  });

/** A signed call's body and headers, to send byte for byte as often as a test likes. */
export const envelope = (request: unknown, further: Record<string, string> = {}) => {
  const strJson = JSON.stringify(request);
  return {
    body: form({ strJson, ...further }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      SecretKey: sign(strJson),
      postTime: postTime(),
    },
  };
};

/** Posts a development-console form, as the back office would. */
export const devAction = (s: TestServer, action: string, members: Record<string, string>) =>
  fetch(`${s.url}/__dev/${action}`, {
    method: 'POST',
    body: new URLSearchParams(members),
    redirect: 'manual',
  });

export const STATION = 'ST1001';
export const USER = 'U8001';
