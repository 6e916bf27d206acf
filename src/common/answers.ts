// What an answer of the service reads as, and the texts the screens show for each outcome: light
// enough for the entry script, which loads the client itself only after its first frame.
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
