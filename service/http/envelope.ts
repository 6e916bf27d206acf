/**
 * Shapes answers as one envelope: '1' with data, '0' with a message and null data.
 */
export interface Envelope {
  status: '1' | '0';
  msg: string;
  data: unknown;
}

export const success = (data: unknown, msg = '操作成功'): Envelope => ({ status: '1', msg, data });
export const refusal = (msg: string): Envelope => ({ status: '0', msg, data: null });
