import { isRecord } from '../../src/lib/values';
import { refuse } from '../domain/refusal';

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

const ID = /^[A-Za-z0-9_-]{1,40}$/;

/** Parses the "11,12," form of a product id list: each id followed by a comma. */
export const parseProductIds = (value: string): string[] => {
  if (!value.endsWith(',')) refuse('商品编号格式错误：每个编号后应跟一个逗号');
  const ids = value.slice(0, -1).split(',');
  if (ids.every((id) => id === '')) refuse('请选择至少一种商品');
  for (const id of ids) if (!ID.test(id)) refuse('商品编号格式错误');
  if (new Set(ids).size !== ids.length) refuse('商品编号重复');
  return ids;
};

/** A count typed in the app has at most this many digits. */
export const MAX_COUNT = 9_999_999;
const TYPED_COUNT = new RegExp(`^\\d{1,${String(MAX_COUNT).length}}$`);

/** A count the user typed: the text as typed, a number, or empty (0). */
export const typedCount = (value: unknown, what: string): number => {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) refuse(`${what}应为不小于 0 的整数`);
    return value;
  }
  if (typeof value !== 'string') return refuse(`${what}格式错误`);
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (!TYPED_COUNT.test(trimmed)) refuse(`${what}应为不小于 0 的整数`);
  return Number(trimmed);
};
