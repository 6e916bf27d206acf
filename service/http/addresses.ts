import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin of the request as the client reached us, for absolute picture addresses. */
export const originOf = (request: FastifyRequest): string => {
  const host = request.headers.host ?? '';
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  // a missing or odd Host header: fall back to the address we are bound to
  const bound = request.server.server.address();
  if (typeof bound === 'object' && bound) {
    const ip = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
    return `${request.protocol}://${ip}:${bound.port}`;
  }
  return `${request.protocol}://127.0.0.1`;
};

/** Absolute address of a picture served under /images. */
export const imageUrl = (origin: string, picture: string): string => `${origin}/images/${picture}`;

/** A download address as stored: a path on this service, or an address elsewhere. */
export const absolute = (origin: string, url: string): string =>
  url.startsWith('/') ? `${origin}${url}` : url;
