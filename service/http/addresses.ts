import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';

/** The origin of a PUBLIC_URL setting, or a reason it cannot be one. */
export const publicUrlOrigin = (setting: string): { origin: string } | { problem: string } => {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return { problem: 'is not an address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'must be http: or https:' };
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/')
    return { problem: 'must be an origin only, like https://store.example:8443' };
  return { origin: url.origin };
};

const WILDCARD = new Set(['0.0.0.0', '::', '::0']);

/** An address other machines can reach us at when we listen on every interface. */
const reachableAddress = (): string => {
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal);
  return external?.address ?? '127.0.0.1';
};

/**
 * The origin that answer addresses (pictures, downloads) are built from: the configured one, or the
 * address the server listens on. Never the request's Host header, which any client may set.
 */
export const answerOrigin = (app: FastifyInstance, configured?: string): (() => string) => {
  if (configured) return () => configured;
  let known: string | undefined;
  return () => {
    if (known) return known;
    const bound = app.server.address();
    if (typeof bound !== 'object' || !bound) return 'http://127.0.0.1';
    const ip = WILDCARD.has(bound.address) ? reachableAddress() : bound.address;
    known = `http://${ip.includes(':') ? `[${ip}]` : ip}:${bound.port}`;
    return known;
  };
};

/** Absolute address of a picture served under /images. */
export const imageUrl = (origin: string, picture: string): string => `${origin}/images/${picture}`;

/** A download address as stored: a path on this service, or an address elsewhere. */
export const absolute = (origin: string, url: string): string =>
  url.startsWith('/') ? `${origin}${url}` : url;
