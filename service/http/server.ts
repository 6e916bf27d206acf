/*
 * Assembles the ordering service on Fastify: database, origin check, faults, headers, protocol
 * endpoints, development console and built app. A signed call is opened by openSignedCall and run
 * by its SIGNED handler, and answer turns the result or a thrown error into an envelope.
 * Data-changing calls first pass refuseReplay in the same write transaction, so record and change
 * stand or fall together. Answer addresses come from one origin function, asked at each use
 * because the port is known only after listening. buildServer does not listen itself; closing the
 * app closes the database.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEVELOPMENT_VALIDATION_CODE, endpointPaths, type SignedEndpoint } from '../../src/lib/protocol';
import { openDatabase, writeTransaction, type Db } from '../db/schema';
import { seedIfEmpty } from '../db/seed';
import { Refusal } from '../domain/refusal';
import { installFaults } from '../dev/faults';
import { registerDevelopmentRoutes } from '../dev/routes';
import { getSettingPageInfo, login, updateUserInfo } from '../endpoints/account';
import { getProductList, peyMentFoGoods, settingLevel, showShoppingCarInfo } from '../endpoints/goods';
import { ledgerPage } from '../endpoints/ledgers';
import { getNoticeList, markedRead } from '../endpoints/notices';
import { getOrderDetailed, getOrderList, orderArrive, refund } from '../endpoints/orders';
import { showTicketChange, sumitTicketChange } from '../endpoints/ticket-change';
import { checkVersion } from '../endpoints/version';
import { answerOrigin } from './addresses';
import { appPage } from './app-page';
import { refusal, success, type Envelope } from './envelope';
import { securityHeaders } from './headers';
import { DEFAULT_LOGIN_LIMITS, loginGuard, type LoginLimits } from './login-limit';
import { Members } from './members';
import { originCheck, type HostAndPort } from './origin-check';
import { DEFAULT_REPLAY_WINDOW_MS, bodyId, envelopeId, refuseReplay } from './replay';
import { openSignedCall } from './signature';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /**
   * An empty string counts as not given, since buildServer chooses the default with ||.
   */
  validationCode?: string;
  /** Built app served at '/', when the folder exists. */
  distDir?: string;
  /** Origin put into answer addresses; by default the address the server listens on. */
  publicUrl?: string;
  /** Names to answer to besides the loopback names, the listening address and PUBLIC_URL's. */
  allowedHosts?: readonly HostAndPort[];
  /** Serve the development console to other addresses than loopback. */
  consoleOpen?: boolean;
  /**
   * Limits left out keep their value from DEFAULT_LOGIN_LIMITS.
   */
  loginLimits?: Partial<LoginLimits>;
  /** The clock of the log-in and replay windows. */
  now?: () => number;
  /** How long a data-changing envelope is remembered, to refuse it sent again. */
  replayWindowMs?: number;
  /** How long a writer waits for another connection's write. */
  busyTimeoutMs?: number;
}

/**
 * Tells the type checker about the two members; buildServer sets them with decorate.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Origin of the addresses put into answers. */
    answerOrigin: () => string;
  }
}

/**
 * What a handler gets for one call: req is the content opened from the signed envelope, still
 * unchecked in shape, while body gives access to the members of the request body around it.
 */
interface Context {
  db: Db;
  req: unknown;
  body: Members;
  origin: string;
}

// Every signed endpoint of the protocol needs a handler here, or the typecheck fails.
// Log-in runs behind the failed log-in limit, in its transaction.
const SIGNED: Record<SignedEndpoint, (c: Context) => unknown> = {
  // Handlers must finish synchronously. Neither answer nor the transactions await, so a promise
  // returned here would be put into the envelope unresolved.
  CheckVersion: (c) => checkVersion(c.db, c.req, c.origin),
  login: (c) => login(c.db, c.req),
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
  GetReturnMoney: (c) => ledgerPage(c.db, c.req, 'RM'),
  GetYuCunTransRecords: (c) => ledgerPage(c.db, c.req, 'YC'),
  UpdateUserInfo: (c) => updateUserInfo(c.db, c.req),
  GetNoticeList: (c) => getNoticeList(c.db, c.req),
  MarkedRead: (c) => markedRead(c.db, c.req),
};

/** Endpoints that change data: the same envelope sent again is refused. */
const CHANGING: ReadonlySet<SignedEndpoint> = new Set<SignedEndpoint>([
  'PeyMentFoGoods',
  'SumitTicketChange',
  'SettingLevel',
  'OrderArrive',
  'UpdateUserInfo',
  'MarkedRead',
]);

/**
 * Decides between an envelope and a plain answer for refused origins, errors and unknown paths.
 * The closing slash matters: /WebServices/x is not a protocol path.
 */
const isProtocolPath = (url: string): boolean =>
  url.startsWith('/WebService/') || url.startsWith('/UnionPay/');

const UNAVAILABLE = '服务暂时无法处理该请求，请稍后重试';

/**
 * A Refusal carries a message meant for the user and is passed on. Other errors go to the log, and
 * the client sees only the general text. The transaction sits inside run, so it has rolled back by
 * the time the error is caught here.
 */
const answer = (request: FastifyRequest, run: () => unknown): Envelope => {
  try {
    return success(run());
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message);
    console.error(`operation ${request.url} failed:`, error instanceof Error ? error.message : error);
    return refusal(UNAVAILABLE);
  }
};

export const buildServer = async (options: ServerOptions): Promise<FastifyInstance> => {
  const validationCode = options.validationCode || DEVELOPMENT_VALIDATION_CODE;
  // Unlike the line above, ?? keeps a 0: each record then expires at once, and the next changing
  // call deletes it.
  const replayWindowMs = options.replayWindowMs ?? DEFAULT_REPLAY_WINDOW_MS;
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath, options.busyTimeoutMs);
  seedIfEmpty(db);

  // forceCloseConnections lets close finish without waiting for idle keep-alive connections. A
  // body above 1 MiB fails with 413, which the error handler below words for the app.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  // before anything else runs, faults included
  app.addHook(
    'onRequest',
    originCheck({
      // address() is null before the server listens and a string on a pipe; both become null. It
      // is passed as a function because the check is set up before the port exists.
      listening: () => {
        const bound = app.server.address();
        return typeof bound === 'object' && bound ? bound : null;
      },
      publicUrl: options.publicUrl,
      allowedHosts: options.allowedHosts,
      isProtocolPath,
    }),
  );
  installFaults(app, db);
  const origin = answerOrigin(app, options.publicUrl);
  app.decorate('answerOrigin', origin);
  await app.register(helmet, securityHeaders(origin));
  await app.register(formbody);
  const guardLogin = loginGuard(db, { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now);

  // On protocol paths errors raised outside answer, such as an unreadable body, become an envelope
  // with HTTP 200. A body that is too large arrives as 413 and leaves as 200 with its own message;
  // only statuses from 500 up are logged.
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
              : UNAVAILABLE;
      if (status >= 500) console.error(`request ${request.url} failed:`, error.message);
      return reply.code(200).send(refusal(msg));
    }
    return reply.code(error.statusCode ?? 500).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isProtocolPath(request.url)) return reply.code(200).send(refusal('未知的接口'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  for (const [name, op] of Object.entries(SIGNED) as [SignedEndpoint, (c: Context) => unknown][]) {
    const run = (request: FastifyRequest) =>
      answer(request, () => {
        // Opening the envelope comes first, so a call it rejects touches neither the login guard
        // nor the replay table.
        const req = openSignedCall(request.body, request.headers, validationCode);
        const body = new Members(request.body, '请求内容');
        const context = { db, req, body, origin: origin() };
        // Log-in returns before the other branches because the guard brings its own transaction
        // and must see failures to count them by address.
        if (name === 'login') return guardLogin(request.ip, req, () => op(context));
        // One transaction lets all queries of a reading handler see the same state. db.transaction
        // only wraps the function, hence the second pair of brackets.
        if (!CHANGING.has(name)) return db.transaction(() => op(context))();
        return writeTransaction(db, () => {
          // Must come before op and inside the write transaction: a repeat then stops before any
          // change, and two processes cannot both accept the same envelope.
          refuseReplay(db, envelopeId(name, request.headers), replayWindowMs, now());
          return op(context);
        });
      });
    app.post(endpointPaths[name], async (request) => run(request));
  }

  // Refund carries no signature, so it stands outside SIGNED and is recognised by its body. Two
  // equal bodies within the window count as one sending.
  app.post(endpointPaths.Refund, async (request) =>
    answer(request, () => {
      const body = new Members(request.body, '请求内容');
      return writeTransaction(db, () => {
        refuseReplay(db, bodyId('Refund', request.body), replayWindowMs, now());
        return refund(db, body);
      });
    }),
  );

  await registerDevelopmentRoutes(app, db, { consoleOpen: options.consoleOpen ?? false, ownOrigin: origin });

  const distDir = options.distDir ? resolve(options.distDir) : undefined;
  if (distDir && existsSync(distDir)) {
    // index is off so that / does not send the raw file; the two routes below fill in the page
    // instead. Exact routes win over the wildcard.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true });
    const page = appPage(distDir);
    // The page is made for each request because it needs the current origin, and no-cache makes
    // browsers ask again before reusing a stored copy.
    const sendPage = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page(origin()));
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
  }

  return app;
};
