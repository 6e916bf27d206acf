import { settings } from './settings';
import type { EndpointName } from '../lib/protocol';
import { endpointAddress } from './urls';
import { serializeRequest, signRequest } from '../lib/signature';
import type { HttpAdapter } from '@/platform/types';
import { UNREADABLE_ANSWER, type AnswerEnvelope, type FurtherMembers, type ServiceOutcome } from './answers';

export * from './answers';
// What the entry screen's requests need beside the client comes with it, after its first frame:
// the password digest, and the answers' readers with the calls that use them.
export { md5 } from '../lib/md5';
export { interpret, serviceFor } from './use-service';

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
    return endpointAddress(name);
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
