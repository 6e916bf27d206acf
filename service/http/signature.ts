/*
 * Verifies the envelope of a signed call and hands back the request object inside it. The
 * signature is recomputed from strJson and the shared key, then compared with the SecretKey
 * header. Checks run from cheap to costly: presence, format, signature, and only then JSON
 * parsing, so each failure gets its own message. The code after a failed check relies on refuse
 * not returning.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { isRecord } from '../../src/lib/values';
import { refuse } from '../domain/refusal';

/** The request signature: MD5 of the URI-encoded upper-cased text followed by the key. */
export const signatureOf = (strJson: string, validationCode: string): string =>
  createHash('md5')
    .update(encodeURIComponent(strJson.toUpperCase()) + validationCode, 'utf8')
    .digest('hex');

/**
 * Also guards the comparison below: timingSafeEqual throws on buffers of unequal length, and this
 * pattern fixes the header at the 32 characters of a hex MD5.
 */
const HEX32 = /^[0-9a-f]{32}$/;
const MILLIS = /^\d{1,16}$/;

const header = (headers: Record<string, string | string[] | undefined>, name: string): string | undefined => {
  // Node delivers header names in lower case, so SecretKey has to be looked up as secretkey. A
  // value given as an array counts as absent.
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
};

/** Checks the envelope of a signed call and returns the parsed request object. */
export const openSignedCall = (
  body: unknown,
  headers: Record<string, string | string[] | undefined>,
  validationCode: string,
): unknown => {
  if (!isRecord(body)) refuse('请求内容格式错误');
  const strJson = (body as Record<string, unknown>).strJson;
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
    // Parses the text as it was sent, so values keep the letter case that the signature ignores.
    return JSON.parse(strJson as string) as unknown;
  } catch {
    return refuse('请求参数 strJson 不是有效的 JSON');
  }
};
