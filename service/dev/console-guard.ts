import type { FastifyReply, FastifyRequest } from 'fastify';

export const CONSOLE_CLOSED =
  '开发控制台只对本机开放。需要从其他地址使用时，请以 DEV_CONSOLE_OPEN=1 启动服务。';
export const FOREIGN_POST = '已拒绝来自其他网站的开发控制台请求。';

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;

export const isLoopback = (address: string | undefined): boolean => LOOPBACK.test(address ?? '');

// Host names no other party can point at this machine; a page on a name of its own that resolves
// here (DNS rebinding) sends a Host header that is none of these.
const FIXED_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\]|localhost)(:\d{1,5})?$/i;

const originOfUrl = (text: string): string => {
  try {
    return new URL(text).origin;
  } catch {
    return 'null';
  }
};

/** The origin a browser says a request came from: its Origin header, or lacking it its Referer. */
const claimedOrigin = (request: FastifyRequest): string | undefined => {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string') return origin === 'null' ? 'null' : originOfUrl(origin);
  if (typeof referer === 'string') return originOfUrl(referer);
  return undefined;
};

const isOwnOrigin = (claimed: string, request: FastifyRequest, ownOrigin: string): boolean => {
  if (claimed === ownOrigin) return true;
  const host = request.headers.host;
  if (typeof host !== 'string' || !FIXED_HOST.test(host)) return false;
  try {
    const url = new URL(claimed);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === new URL(`http://${host}`).host
    );
  } catch {
    return false;
  }
};

const deny = (reply: FastifyReply, text: string) =>
  reply.code(403).type('text/plain; charset=utf-8').send(text);

/**
 * The console changes balances and replaces the data: it answers only this computer unless opened,
 * and takes a form only from its own pages. A request that names no origin at all (curl, tests)
 * is no browser's cross-site form, so it passes.
 */
export const consoleGuard =
  (options: { open: boolean; ownOrigin: () => string }) =>
  async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!options.open && !isLoopback(request.socket.remoteAddress)) return deny(reply, CONSOLE_CLOSED);
    if (request.method === 'GET' || request.method === 'HEAD') return undefined;
    const claimed = claimedOrigin(request);
    if (claimed !== undefined && !isOwnOrigin(claimed, request, options.ownOrigin()))
      return deny(reply, FOREIGN_POST);
    return undefined;
  };
