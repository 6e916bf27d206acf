// Which requests the service answers at all: those sent to a name it answers to, from its own
// pages, the phone shell's, or a client that names no origin. A form on another site, or a page
// on a name of its own that resolves here (DNS rebinding), is refused before anything runs.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { refusal } from './envelope';

export const FOREIGN_ORIGIN = '请求来源不被允许';
export const UNKNOWN_HOST = '请求的主机名不被允许';

/** The origins the phone shell's web view gives its pages (iOS; Android over http and https). */
export const PHONE_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** Names every request to this computer may use; nobody else can point them here. */
export const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const WILDCARD = new Set(['0.0.0.0', '::', '::0']);

// A Host header: a name or an IPv4 address, or an IPv6 address in brackets, and maybe a port.
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

export interface HostAndPort {
  /** Lower case; an IPv6 address in brackets, in its shortest form. */
  name: string;
  /** Null: none given. */
  port: number | null;
}

/** A Host header or an ALLOWED_HOSTS entry read as name and port; null when it is neither. */
export const readHost = (text: string | undefined): HostAndPort | null => {
  const match = text === undefined ? null : HOST.exec(text);
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && port > 65535) return null;
  try {
    return { name: new URL(`http://${match[1]}`).hostname, port };
  } catch {
    return null;
  }
};

const bracketed = (ip: string): string => (ip.includes(':') ? `[${ip.split('%')[0]}]` : ip);

const defaultPort = (protocol: string): number => (protocol === 'https:' ? 443 : 80);

export interface OriginCheckOptions {
  /** The address and port the server listens on, once it does. */
  listening: () => { address: string; port: number } | null;
  /** The configured public origin, if any. */
  publicUrl?: string;
  /** Further names to answer to: a name alone on the service's own ports, or a name with its port. */
  allowedHosts?: readonly HostAndPort[];
  isProtocolPath: (url: string) => boolean;
}

/** Whether a Host names this service: which names, on which ports. */
const answeredTo = (options: OriginCheckOptions) => {
  const bound = options.listening();
  const names = new Set(LOOPBACK_NAMES);
  // on every interface, every address of this machine reaches it
  if (bound && WILDCARD.has(bound.address)) {
    for (const i of Object.values(networkInterfaces()).flat())
      if (i) names.add(readHost(bracketed(i.address))?.name ?? i.address);
  } else if (bound) names.add(readHost(bracketed(bound.address))?.name ?? bound.address);
  const pairs = new Set<string>();
  const ownPorts = bound ? [bound.port] : [];
  for (const name of names) for (const port of ownPorts) pairs.add(`${name}:${port}`);
  for (const { name, port } of options.allowedHosts ?? [])
    for (const p of port === null ? ownPorts : [port]) pairs.add(`${name}:${p}`);
  if (options.publicUrl) {
    const url = new URL(options.publicUrl);
    pairs.add(`${url.hostname}:${url.port ? Number(url.port) : defaultPort(url.protocol)}`);
  }
  // a Host without a port names the scheme's default one, which only a proxy in front can tell
  return (host: HostAndPort): boolean =>
    host.port === null
      ? pairs.has(`${host.name}:80`) || pairs.has(`${host.name}:443`)
      : pairs.has(`${host.name}:${host.port}`);
};

/** Whether an origin is the one of the page the request was sent to: same name, same port. */
const sameAsHost = (origin: string, host: HostAndPort): boolean => {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin !== origin || url.hostname !== host.name) return false;
  const port = url.port ? Number(url.port) : defaultPort(url.protocol);
  return port === (host.port ?? defaultPort(url.protocol));
};

/**
 * The onRequest hook that refuses requests to foreign names and from foreign origins: 403, with
 * the protocol's answer envelope on its paths so the app shows the reason.
 */
export const originCheck = (options: OriginCheckOptions) => {
  let answers: ((host: HostAndPort) => boolean) | undefined;
  const refuse = (request: FastifyRequest, reply: FastifyReply, msg: string) =>
    options.isProtocolPath(request.url)
      ? reply.code(403).send(refusal(msg))
      : reply.code(403).type('text/plain; charset=utf-8').send(msg);

  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    // the names are known once the server listens, and stay as they are
    if (!answers && options.listening()) answers = answeredTo(options);
    const host = readHost(request.headers.host);
    if (!host || !(answers ?? answeredTo(options))(host)) return refuse(request, reply, UNKNOWN_HOST);
    // no Origin: a client that is no browser's cross-site request (curl, the phone's native HTTP)
    const { origin } = request.headers;
    if (
      origin === undefined ||
      PHONE_ORIGINS.includes(origin) ||
      origin === options.publicUrl ||
      sameAsHost(origin, host)
    )
      return undefined;
    return refuse(request, reply, FOREIGN_ORIGIN);
  };
};
