// Faults on demand, for walking the app's screens through a bad service: per endpoint, the next
// answers are refused, unreadable, an HTTP error, of the wrong shape, late, or never come.
// Development only: nothing is faulted until the console sets it, nothing is stored, and the
// console's reset clears it all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointPaths, type EndpointName } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { refusal } from '../http/envelope';
import { esc } from './html';

const FAULT_KINDS = {
  refuse: '拒绝（msg）',
  'not-json': '非 JSON 内容',
  'http-500': 'HTTP 500',
  'wrong-data': 'data 类型错误',
  delay: '延迟后正常应答',
  drop: '断开连接',
  'drop-after': '处理后断开连接',
} as const;

export type FaultKind = keyof typeof FAULT_KINDS;

export interface Fault {
  kind: FaultKind;
  /** Answers still to fault; null: until cleared. */
  left: number | null;
  ms: number;
  msg: string;
}

/** The card-payment pages are pages, not envelopes: only the faults of the wire apply to them. */
const PAGES: ReadonlySet<EndpointName> = new Set<EndpointName>(['UnionPayment', 'UnionPaymentFinish']);
const PAGE_KINDS: ReadonlySet<FaultKind> = new Set<FaultKind>(['http-500', 'delay', 'drop']);

const MAX_DELAY_MS = 120000;
const MAX_TIMES = 1000;
const MAX_REPEAT = 10_000_000;
const MAX_MSG = 8 * 1024 * 1024;
const DEFAULT_MSG = '服务暂停营业（测试）';

const ENDPOINT_OF_PATH = new Map<string, EndpointName>(
  (Object.entries(endpointPaths) as [EndpointName, string][]).map(([name, path]) => [path, name]),
);

// One set of faults per running service; its database is what the console actions are given.
const faultSets = new WeakMap<Db, Map<EndpointName, Fault>>();

export const faultsOf = (db: Db): Map<EndpointName, Fault> => {
  let faults = faultSets.get(db);
  if (!faults) faultSets.set(db, (faults = new Map()));
  return faults;
};

// Envelopes whose answer was cut after they ran: an HTTP stack's resend of one is cut too, as a
// network that is down would do, so it never reaches the endpoint again.
const cutSets = new WeakMap<Db, Set<string>>();
const cutOf = (db: Db): Set<string> => {
  let cut = cutSets.get(db);
  if (!cut) cutSets.set(db, (cut = new Set()));
  return cut;
};

/** Every fault, and every cut envelope, gone (the console's reset). */
export const clearAllFaults = (db: Db): void => {
  faultsOf(db).clear();
  cutOf(db).clear();
};

const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(endpointPaths, name);
const isKind = (kind: string): kind is FaultKind => Object.hasOwn(FAULT_KINDS, kind);

const wholeNumber = (typed: string, label: string, max: number): number | null => {
  const text = typed.trim();
  if (text === '') return null;
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(`${label}应为整数`);
  const n = Number(text);
  if (n < 1 || n > max) throw new Refusal(`${label}应在 1 到 ${max} 之间`);
  return n;
};

/** Sets the fault of one endpoint from the console's form; gives the console's message. */
export const setFault = (db: Db, form: Record<string, string>): string => {
  const endpoint = form.endpoint ?? '';
  const kind = form.kind ?? '';
  if (!isEndpoint(endpoint)) throw new Refusal('未知的接口');
  if (!isKind(kind)) throw new Refusal('未知的故障类型');
  if (PAGES.has(endpoint) && !PAGE_KINDS.has(kind)) throw new Refusal('该页面只能设置 HTTP 500、延迟或断开');
  const left = wholeNumber(form.times ?? '', '次数', MAX_TIMES);
  const ms = kind === 'delay' ? (wholeNumber(form.ms ?? '', '延迟毫秒数', MAX_DELAY_MS) ?? 3000) : 0;
  // A console form takes at most a megabyte: a longer msg is its text repeated.
  const repeat = wholeNumber(form.repeat ?? '', '重复次数', MAX_REPEAT) ?? 1;
  const msg = (form.msg ?? '').repeat(repeat);
  if (msg.length > MAX_MSG) throw new Refusal(`msg 最长 ${MAX_MSG} 个字符`);
  faultsOf(db).set(endpoint, { kind, left, ms, msg: msg === '' ? DEFAULT_MSG : msg });
  return `已设置故障：${endpoint} ${FAULT_KINDS[kind]}${left === null ? '，直到清除' : `，${left} 次`}`;
};

/** Clears the fault of one endpoint, or every fault when none is named. */
export const clearFault = (db: Db, form: Record<string, string>): string => {
  const endpoint = form.endpoint ?? '';
  if (endpoint === '') {
    clearAllFaults(db);
    return '已清除全部故障';
  }
  if (!isEndpoint(endpoint)) throw new Refusal('未知的接口');
  faultsOf(db).delete(endpoint);
  return `已清除故障：${endpoint}`;
};

/** Takes one answer's fault of the endpoint at `url`, counting it off. */
const takeFault = (db: Db, url: string): Fault | undefined => {
  const path = url.split('?')[0];
  const endpoint = ENDPOINT_OF_PATH.get(path);
  if (!endpoint) return undefined;
  const faults = faultsOf(db);
  const fault = faults.get(endpoint);
  if (!fault) return undefined;
  if (fault.left !== null) {
    fault.left -= 1;
    if (fault.left <= 0) faults.delete(endpoint);
  }
  return fault;
};

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

const WRONG_DATA = '这不是应答的数据';

/** A success answer with its `data` replaced by a string; anything else as it was. */
const garble = (payload: unknown): unknown => {
  if (typeof payload !== 'string') return payload;
  try {
    const envelope = JSON.parse(payload) as { status?: unknown };
    return envelope.status === '1' ? JSON.stringify({ ...envelope, data: WRONG_DATA }) : payload;
  } catch {
    return payload;
  }
};

/**
 * Plays each fault before the endpoint runs: a refusal, an unreadable body, an HTTP error or a
 * dropped connection never reaches the endpoint (nothing is written). A delay is answered as
 * usual after it; wrong data is the endpoint's own answer (it ran) with its `data` replaced.
 */
export const installFaults = (app: FastifyInstance, db: Db): void => {
  const garbled = new WeakSet<FastifyRequest>();
  const cutAfter = new WeakSet<FastifyRequest>();
  const cutEnvelopes = cutOf(db);
  const cut = (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  };
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (cutEnvelopes.has(envelopeKey(request))) return cut(request, reply);
    const fault = takeFault(db, request.url);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms);
        return;
      case 'wrong-data':
        garbled.add(request);
        return;
      case 'refuse':
        return reply.code(200).send(refusal(fault.msg));
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'http-500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      case 'drop':
        return cut(request, reply);
      case 'drop-after':
        cutAfter.add(request);
        return;
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (cutAfter.has(request)) {
      const key = envelopeKey(request);
      if (key !== '') cutEnvelopes.add(key);
      request.raw.socket.destroy();
    }
    return garbled.has(request) ? garble(payload) : payload;
  });
};

/** The signed envelope a request carries (signature and time); empty for a plain call. */
const envelopeKey = (request: FastifyRequest): string => {
  const { secretkey, posttime } = request.headers;
  return typeof secretkey === 'string' && typeof posttime === 'string' ? `${secretkey}|${posttime}` : '';
};

const option = (value: string, label: string) => `<option value="${esc(value)}">${esc(label)}</option>`;

/** The console's section: the faults in force and a form to set or clear one. */
export const faultSection = (db: Db): string => {
  const faults = [...faultsOf(db)];
  const list = faults.length
    ? `<ul>${faults
        .map(
          ([endpoint, f]) =>
            `<li><b>${esc(endpoint)}</b> ${esc(FAULT_KINDS[f.kind])}${f.kind === 'delay' ? ` ${f.ms} ms` : ''}${
              f.kind === 'refuse' ? ` · ${esc(f.msg.length > 80 ? `${f.msg.slice(0, 80)}…` : f.msg)}` : ''
            } · ${f.left === null ? '直到清除' : `还剩 ${f.left} 次`}</li>`,
        )
        .join('')}</ul>`
    : '<p>当前没有故障</p>';
  const endpoints = Object.keys(endpointPaths)
    .map((name) => option(name, name))
    .join('');
  const kinds = Object.entries(FAULT_KINDS)
    .map(([kind, label]) => option(kind, label))
    .join('');
  return `<h3>故障注入</h3>
  <div class="card" data-testid="faults">${list}
  <form method="post" action="/__dev/fault"><select name="endpoint">${endpoints}</select><select name="kind">${kinds}</select><input name="times" placeholder="次数（空：直到清除）"><input name="ms" placeholder="延迟毫秒数"><input name="msg" placeholder="拒绝的 msg"><input name="repeat" placeholder="msg 重复次数"><button type="submit">设置故障</button></form>
  <form method="post" action="/__dev/fault-clear"><select name="endpoint"><option value="">全部接口</option>${endpoints}</select><button type="submit">清除故障</button></form></div>`;
};
