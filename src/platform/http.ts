import { CapacitorHttp } from '@capacitor/core';
import type { HttpAdapter } from './types';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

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
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Rejects when the work has not settled within the time-out. */
const within = <T>(work: Promise<T>, timeoutMs: number): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
};

// The native HTTP stack is used on the phone so that no CORS applies. Its connect and read
// time-outs each restart, so a slow answer could outlast the request time-out without the race.
export const nativeHttp: HttpAdapter = {
  async post(url, members, headers, timeoutMs) {
    const response = await within(
      CapacitorHttp.post({
        url,
        headers: { 'Content-Type': FORM, ...headers },
        data: members,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      }),
      timeoutMs,
    );
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  },
};
