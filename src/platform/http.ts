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

// The native HTTP stack is used on the phone so that no CORS applies.
export const nativeHttp: HttpAdapter = {
  async post(url, members, headers, timeoutMs) {
    const response = await CapacitorHttp.post({
      url,
      headers: { 'Content-Type': FORM, ...headers },
      data: members,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  },
};
