/*
 * Sends form posts through fetch, with an abort timer that covers both the request and the reading
 * of its body.
 */
import type { HttpAdapter } from './types';

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export const browserHttp: HttpAdapter = {
  async post(url, members, headers, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM, ...headers },
        body: new URLSearchParams(members).toString(),
        signal: controller.signal,
        credentials: 'omit',
      });
      // Awaited inside the try, so the timer still runs while the body is read.
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
