// Pages and addresses for development and demos: the card-payment pages, pictures, stand-in update
// packages and the console.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endpointPaths } from '../../src/lib/protocol';
import { writeTransaction, type Db } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { ACTIONS, OWN_TRANSACTION, consolePage } from './console';
import { consoleGuard } from './console-guard';
import { confirmPayment, finishPage, paymentPage, paymentRequest } from './payment-pages';
import { picture } from './pictures';

/**
 * No quote or slash can pass, which matters because the download route puts the name between
 * quotes in a header. The group captures the ending that picks the content type.
 */
const PACKAGE = /^[A-Za-z0-9._-]{1,80}\.(apk|ipa)$/;

const html = (reply: FastifyReply, content: string) => reply.type('text/html; charset=utf-8').send(content);

export interface DevelopmentOptions {
  /** Serve the console to other addresses than this computer's. */
  consoleOpen: boolean;
  ownOrigin: () => string;
}

export const registerDevelopmentRoutes = async (
  app: FastifyInstance,
  db: Db,
  options: DevelopmentOptions,
): Promise<void> => {
  app.get(endpointPaths.UnionPayment, async (request, reply) =>
    html(reply, paymentPage(db, paymentRequest(request.query))),
  );
  // Shares its address with the page above; there the fields come from the query, here from the
  // body, and paymentRequest reads both.
  app.post(endpointPaths.UnionPayment, async (request, reply) =>
    html(reply, confirmPayment(db, paymentRequest(request.body))),
  );
  app.get(endpointPaths.UnionPaymentFinish, async (_request, reply) => html(reply, finishPage()));

  app.get('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const svg = picture(db, kind, file);
    // A malformed name, an unknown kind and a missing row all arrive as null, so they give the
    // same 404.
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(svg);
  });

  // Stand-in update packages at the addresses CheckVersion offers; an installer refuses them (unsigned).
  app.get('/downloads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const kind = PACKAGE.exec(file)?.[1];
    if (!kind) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(kind === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(Buffer.from(`Tessaro placeholder update package ${file}\n`, 'utf8'));
  });

  // Fastify keeps a hook to the scope it is added in, so the guard covers the console routes but
  // not the payment pages, pictures and packages above. Moving registerConsole out of this scope
  // would leave the console without it.
  await app.register(async (scope) => {
    scope.addHook('onRequest', consoleGuard({ open: options.consoleOpen, ownOrigin: options.ownOrigin }));
    registerConsole(scope, db);
  });
};

const registerConsole = (app: FastifyInstance, db: Db): void => {
  app.get('/__dev', async (_request, reply) => reply.redirect('/__dev/'));
  app.get('/__dev/', async (request, reply) => {
    // A repeated msg arrives as an array and a missing one as undefined; consolePage gets text in
    // either case.
    const { msg } = request.query as { msg?: unknown };
    return html(reply, consolePage(db, typeof msg === 'string' ? msg : ''));
  });
  app.post('/__dev/:action', async (request, reply) => {
    const { action } = request.params as { action: string };
    // The own-property check keeps inherited names such as 'toString' from being taken for
    // actions.
    const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!run) return reply.code(404).send('Not found');
    const raw = (request.body ?? {}) as Record<string, unknown>;
    // Only text fields reach an action: { a: '3', b: ['x'] } becomes { a: '3' }.
    const form = Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    let message: string;
    try {
      // Actions in OWN_TRANSACTION run bare, the others inside writeTransaction. A Refusal leaves
      // the wrapper before it is caught below, so the message is built outside the transaction.
      message = OWN_TRANSACTION.has(action) ? run(db, form) : writeTransaction(db, () => run(db, form));
    } catch (error) {
      // Only a Refusal is shown as a message; any other error goes on to Fastify.
      if (!(error instanceof Refusal)) throw error;
      message = `操作失败：${error.message}`;
    }
    // Status 303 makes the browser load the console with GET, so a reload does not post the action
    // again.
    return reply.redirect(`/__dev/?msg=${encodeURIComponent(message)}`, 303);
  });
};
