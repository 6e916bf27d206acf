/*
 * Builds one Fastify application around a single database handle: signed POST operations under
 * /WebService/, refund and payment routes under /UnionPay/, pictures, downloads, a development
 * console and, when present, the built app. A signed call passes openSignedCall first, then runs
 * inside one transaction, and answer turns the result or the exception into an Envelope.
 * Operations report business failures by throwing Refusal, and that throw is also what rolls the
 * transaction back. buildServer returns without listening, so the caller must call listen; closing
 * the app also closes the database.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  checkVersion,
  getNoticeList,
  getSettingPageInfo,
  ledgerPage,
  login,
  markedRead,
  updateUserInfo,
} from './account';
import { ACTIONS, OWN_TRANSACTION, consolePage } from './console';
import { openDatabase, type Db } from './db';
import { picture } from './images';
import { getProductList, peyMentFoGoods, settingLevel, showShoppingCarInfo } from './ordering';
import {
  getOrderDetailed,
  getOrderList,
  orderArrive,
  refund,
  showTicketChange,
  sumitTicketChange,
} from './orders';
import { confirmPayment, finishPage, paymentPage, paymentRequest } from './pay-pages';
import { Members, Refusal, openSignedCall, refusal, success, type Envelope } from './protocol';
import { seedIfEmpty } from './seed';

/** The development signing key; the app's build uses the same default. */
export const DEFAULT_VALIDATION_CODE = '6C0E4D2B9A8F7E3D1C5B4A9F8E7D6C5B';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /**
   * Omitted or empty, it becomes DEFAULT_VALIDATION_CODE, because buildServer chooses with || and
   * not ??.
   */
  validationCode?: string;
  /** Built app served at '/', when the folder exists. */
  distDir?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Built afresh for each signed call. req is the value parsed from strJson and still has no checked
 * shape; body wraps the posted form around it, for operations that take members sent beside
 * strJson.
 */
interface Context {
  db: Db;
  req: unknown;
  body: Members;
  origin: string;
}

/**
 * The keys are the last URL segment exactly as clients send it, so correcting a spelling here
 * would change the address. Operations must return their result synchronously: answer does not
 * await, and a promise would end up as the envelope's data.
 */
const SIGNED: Record<string, (c: Context) => unknown> = {
  CheckVersion: (c) => checkVersion(c.db, c.req, c.origin),
  Login: (c) => login(c.db, c.req),
  GetProductList: (c) => getProductList(c.db, c.req, c.origin),
  ShowShoppingCarInfo: (c) => showShoppingCarInfo(c.db, c.req, c.origin),
  PeyMentFoGoods: (c) => peyMentFoGoods(c.db, c.req, c.body),
  SettingLevel: (c) => settingLevel(c.db, c.req),
  GetOrderList: (c) => getOrderList(c.db, c.req),
  GetOrderDetailed: (c) => getOrderDetailed(c.db, c.req, c.origin),
  OrderArrive: (c) => orderArrive(c.db, c.req),
  ShowTicketChange: (c) => showTicketChange(c.db, c.req, c.origin),
  SumitTicketChange: (c) => sumitTicketChange(c.db, c.req, c.body),
  GetSettingPageInfo: (c) => getSettingPageInfo(c.db, c.req),
  // Both ledger calls share ledgerPage and differ only in the account code, the same 'RM' and 'YC'
  // that moveBalance writes to the ledger table.
  GetReturnMoney: (c) => ledgerPage(c.db, c.req, 'RM'),
  GetYuCunTransRecords: (c) => ledgerPage(c.db, c.req, 'YC'),
  UpdateUserInfo: (c) => updateUserInfo(c.db, c.req),
  GetNoticeList: (c) => getNoticeList(c.db, c.req),
  MarkedRead: (c) => markedRead(c.db, c.req),
};

/**
 * Group 1 is the extension, which the download route uses to pick the content type: "app-1.2.apk"
 * gives "apk", while "app.txt" gives no match. Quotes and slashes cannot match, so the name fits
 * unescaped into the content-disposition header.
 */
const PACKAGE = /^[A-Za-z0-9._-]{1,80}\.(apk|ipa)$/;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin of the request as the client reached us, for absolute picture addresses. */
const originOf = (request: FastifyRequest): string => {
  const host = request.headers.host ?? '';
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  // a missing or odd Host header: fall back to the address we are bound to
  const bound = request.server.server.address();
  // address() gives a string for a pipe and null when the server is not listening; only the object
  // form has an address and a port to build from.
  if (typeof bound === 'object' && bound) {
    // IPv6 needs brackets so that its colons stay apart from the port: ::1 on port 5173 becomes
    // [::1]:5173.
    const ip = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
    return `${request.protocol}://${ip}:${bound.port}`;
  }
  return `${request.protocol}://127.0.0.1`;
};

const isProtocolPath = (url: string): boolean =>
  url.startsWith('/WebService/') || url.startsWith('/UnionPay/');

/**
 * run must be synchronous, or its failure would escape this try. The transaction is opened inside
 * run, so it has already rolled back by the time an error is caught here.
 */
const answer = (request: FastifyRequest, run: () => unknown): Envelope => {
  try {
    return success(run());
  } catch (error) {
    // A Refusal carries text meant for the user and is passed on; other errors are logged and
    // answered with a general message.
    if (error instanceof Refusal) return refusal(error.message);
    request.log.error({ err: error, url: request.url }, 'operation failed');
    console.error(`operation ${request.url} failed:`, error instanceof Error ? error.message : error);
    return refusal('服务暂时无法处理该请求，请稍后重试');
  }
};

export const buildServer = async (options: ServerOptions): Promise<FastifyInstance> => {
  const validationCode = options.validationCode || DEFAULT_VALIDATION_CODE;
  const db = openDatabase(options.dbPath);
  seedIfEmpty(db);

  // Bodies above 1 MiB raise status 413, which the error handler below translates.
  // forceCloseConnections keeps close() from waiting for idle keep-alive connections.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  await app.register(formbody);

  // Handles what answer does not see, such as body parsing errors and failures in the page routes.
  // Protocol paths still get an envelope with HTTP 200, so clients read the failure from status
  // '0'; an error without a statusCode counts as 500.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (isProtocolPath(request.url)) {
      const status = error.statusCode ?? 500;
      const msg =
        status === 413
          ? '请求内容过大'
          : status === 415
            ? '不支持的请求格式'
            : status < 500
              ? '请求格式错误'
              : '服务暂时无法处理该请求，请稍后重试';
      if (status >= 500) console.error(`request ${request.url} failed:`, error.message);
      return reply.code(200).send(refusal(msg));
    }
    return reply.code(error.statusCode ?? 500).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isProtocolPath(request.url)) return reply.code(200).send(refusal('未知的接口'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  for (const [name, op] of Object.entries(SIGNED)) {
    app.post(`/WebService/${name}`, async (request) =>
      answer(request, () => {
        const req = openSignedCall(request.body, request.headers, validationCode);
        const body = new Members(request.body, '请求内容');
        // db.transaction returns a function, hence the second call. The signature check stands
        // before it, so a refused envelope opens no transaction.
        return db.transaction(() => op({ db, req, body, origin: originOf(request) }))();
      }),
    );
  }

  app.post('/UnionPay/Refund', async (request) =>
    answer(request, () => {
      const body = new Members(request.body, '请求内容');
      return db.transaction(() => refund(db, body))();
    }),
  );

  const html = (reply: FastifyReply, content: string) => reply.type('text/html; charset=utf-8').send(content);
  app.get('/UnionPay/PayMent', async (request, reply) =>
    html(reply, paymentPage(db, paymentRequest(request.query))),
  );
  app.post('/UnionPay/PayMent', async (request, reply) =>
    html(reply, confirmPayment(db, paymentRequest(request.body))),
  );
  app.get('/UnionPay/ShowPayFinish', async (_request, reply) => html(reply, finishPage()));

  app.get('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const svg = picture(db, kind, file);
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(svg);
  });

  // Stand-in update packages at the addresses CheckVersion offers; an installer refuses them (unsigned).
  app.get('/downloads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const kind = PACKAGE.exec(file)?.[1];
    if (!kind) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(kind === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(Buffer.from(`Tessaro placeholder update package ${file}\n`, 'utf8'));
  });

  app.get('/__dev', async (_request, reply) => reply.redirect('/__dev/'));
  app.get('/__dev/', async (request, reply) => {
    const { msg } = request.query as { msg?: unknown };
    return html(reply, consolePage(db, typeof msg === 'string' ? msg : ''));
  });
  app.post('/__dev/:action', async (request, reply) => {
    const { action } = request.params as { action: string };
    // Object.hasOwn keeps inherited names such as "constructor" from being found as actions.
    const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!run) return reply.code(404).send('Not found');
    const raw = (request.body ?? {}) as Record<string, unknown>;
    // Actions expect plain strings, so other values, such as the array a repeated form field
    // produces, are dropped here.
    const form = Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    let message: string;
    try {
      // Actions named in OWN_TRANSACTION run without the wrapper; the others are rolled back as a
      // whole when they throw.
      message = OWN_TRANSACTION.has(action) ? run(db, form) : db.transaction(() => run(db, form))();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      message = `操作失败：${error.message}`;
    }
    // 303 makes the browser fetch the console page with GET, so a reload does not repeat the
    // action. The result text travels in msg, which the /__dev/ route shows.
    return reply.redirect(`/__dev/?msg=${encodeURIComponent(message)}`, 303);
  });

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  // A missing folder just leaves the app unserved. The static wildcard does not hide the routes
  // above, because Fastify prefers more specific routes.
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], wildcard: true });
  }

  return app;
};
