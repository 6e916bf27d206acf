import { createHash, timingSafeEqual } from 'node:crypto';

export interface Envelope {
  status: '1' | '0';
  msg: string;
  data: unknown;
}

export const success = (data: unknown, msg = '操作成功'): Envelope => ({ status: '1', msg, data });
export const refusal = (msg: string): Envelope => ({ status: '0', msg, data: null });

/** A refusal raised anywhere inside an operation; its transaction is rolled back. */
export class Refusal extends Error {}

export const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/** The request signature: MD5 of the URI-encoded upper-cased text followed by the key. */
export const signatureOf = (strJson: string, validationCode: string): string =>
  createHash('md5')
    .update(encodeURIComponent(strJson.toUpperCase()) + validationCode, 'utf8')
    .digest('hex');

const HEX32 = /^[0-9a-f]{32}$/;
const MILLIS = /^\d{1,16}$/;

const header = (headers: Record<string, string | string[] | undefined>, name: string): string | undefined => {
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
};

export type Body = Record<string, unknown>;

/** Checks the envelope of a signed call and returns the parsed request object. */
export const openSignedCall = (
  body: unknown,
  headers: Record<string, string | string[] | undefined>,
  validationCode: string,
): unknown => {
  if (!isRecord(body)) refuse('请求内容格式错误');
  const strJson = (body as Body).strJson;
  if (typeof strJson !== 'string' || strJson === '') refuse('缺少请求参数 strJson');
  const secretKey = header(headers, 'SecretKey');
  if (secretKey === undefined || secretKey === '') refuse('缺少签名 SecretKey');
  if (!HEX32.test(secretKey!)) refuse('签名 SecretKey 格式错误');
  const postTime = header(headers, 'postTime');
  if (postTime === undefined || !MILLIS.test(postTime)) refuse('请求时间 postTime 格式错误');
  let expected: string;
  try {
    expected = signatureOf(strJson as string, validationCode);
  } catch {
    // encodeURIComponent rejects lone surrogates
    return refuse('请求内容含有无法识别的字符');
  }
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(secretKey!))) refuse('签名校验失败');
  try {
    return JSON.parse(strJson as string) as unknown;
  } catch {
    return refuse('请求参数 strJson 不是有效的 JSON');
  }
};

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const typeError = (name: string): never => refuse(`请求参数 ${name} 缺失或格式错误`);

/** Typed access to the members of a request object or a body. */
export class Members {
  private readonly values: Record<string, unknown>;

  constructor(value: unknown, what = '请求参数') {
    if (!isRecord(value)) refuse(`${what}应为 JSON 对象`);
    this.values = value as Record<string, unknown>;
  }

  has(name: string): boolean {
    return this.values[name] !== undefined;
  }

  raw(name: string): unknown {
    return this.values[name];
  }

  /** A non-empty text member. */
  text(name: string, maxLength = 200): string {
    const value = this.values[name];
    if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) typeError(name);
    return value as string;
  }

  /** A text member that may be empty. */
  optionalText(name: string, maxLength = 200): string {
    const value = this.values[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string' || value.length > maxLength) typeError(name);
    return value as string;
  }

  /** A whole number ≥ 0 sent as a JSON number. */
  index(name: string): number {
    const value = this.values[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) typeError(name);
    return value as number;
  }

  /** A member that must hold exactly this text. */
  fixed(name: string, expected: string, message: string): void {
    const value = this.text(name);
    if (value !== expected) refuse(message);
  }
}
