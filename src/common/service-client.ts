import { settings } from './settings';
import { endpointPaths, type EndpointName } from '../lib/protocol';
import { baseAddress } from './urls';
import { serializeRequest, signRequest } from '../lib/signature';
import type { HttpAdapter } from '@/platform/types';

export interface AnswerEnvelope<T = unknown> {
  status: string | number;
  msg: string;
  data: T;
}

/**
 * `unread`: what came back was no answer envelope (a proxy's error page, HTTP 500, a cut body). It
 * reads as a refusal, but whether the service acted on the request is not known.
 */
export type ServiceOutcome<T = unknown> =
  { kind: 'answer'; envelope: AnswerEnvelope<T>; unread?: true } | { kind: 'failure'; error: unknown };

export type FurtherMembers = Record<string, string | number | boolean | null | undefined>;

export const UNREADABLE_ANSWER = '服务返回的数据无法识别，请稍后重试';
export const REFUSED_WITHOUT_MESSAGE = '服务未能完成请求，请稍后重试';
/** No answer at all: the screens' default text. */
export const NETWORK_FAILURE = '网络异常，请稍后重试';
/** No answer while the phone has no network at all: the advice the version check gives too. */
export const NETWORK_OFF = '当前网络不可用，请检查网络连接!';
/** The log-in and the version check say it in their own words. */
export const NETWORK_ERROR = '网络异常！';

export const isSuccess = (envelope: { status: unknown }): boolean =>
  envelope.status === '1' || envelope.status === 1;

/** The message to show for a refusal. */
export const refusalMessage = (envelope: { msg?: unknown }): string =>
  typeof envelope.msg === 'string' && envelope.msg.trim() !== '' ? envelope.msg : REFUSED_WITHOUT_MESSAGE;

/** The answer envelope in a body; null when the body holds none. */
const readEnvelope = (body: string): AnswerEnvelope | null => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('status' in parsed)) {
    return null;
  }
  const envelope = parsed as Record<string, unknown>;
  const status = envelope.status;
  return {
    status: typeof status === 'number' || typeof status === 'string' ? status : '0',
    msg: typeof envelope.msg === 'string' ? envelope.msg : '',
    data: envelope.data ?? null,
  };
};

const UNREAD: AnswerEnvelope = { status: '0', msg: UNREADABLE_ANSWER, data: null };

/** Any body that is not an answer envelope becomes a refusal with a clear message. */
export const parseAnswer = (body: string): AnswerEnvelope => readEnvelope(body) ?? { ...UNREAD };

const plainValues = (members: FurtherMembers): Record<string, string> =>
  Object.fromEntries(
    Object.entries(members).map(([name, value]) => [
      name,
      value === null || value === undefined ? '' : String(value),
    ]),
  );

/** The one way to the ordering service: signs, posts once, parses the answer. Keeps no state. */
export class ServiceClient {
  constructor(
    private readonly http: HttpAdapter,
    private readonly key: string = settings.validationCode,
    private readonly timeoutMs: number = settings.requestTimeoutMs,
    private readonly now: () => number = Date.now,
  ) {}

  address(name: EndpointName): string {
    return baseAddress() + endpointPaths[name];
  }

  signedCall<T = unknown>(
    name: EndpointName,
    request: unknown,
    further: FurtherMembers = {},
  ): Promise<ServiceOutcome<T>> {
    const text = serializeRequest(request);
    const members = { strJson: text, ...plainValues(further) };
    const headers = { SecretKey: signRequest(text, this.key), postTime: String(this.now()) };
    return this.post<T>(name, members, headers);
  }

  plainCall<T = unknown>(name: EndpointName, members: FurtherMembers): Promise<ServiceOutcome<T>> {
    return this.post<T>(name, plainValues(members), {});
  }

  private async post<T>(
    name: EndpointName,
    members: Record<string, string>,
    headers: Record<string, string>,
  ) {
    try {
      const response = await this.http.post(this.address(name), members, headers, this.timeoutMs);
      const envelope = readEnvelope(response.body) as AnswerEnvelope<T> | null;
      if (envelope) return { kind: 'answer', envelope } as const;
      return { kind: 'answer', envelope: { ...UNREAD } as AnswerEnvelope<T>, unread: true } as const;
    } catch (error) {
      return { kind: 'failure', error } as const;
    }
  }
}
