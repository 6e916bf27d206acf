import { createHash } from 'node:crypto';
import type { Db } from '../db/schema';
import { refuse } from '../domain/refusal';

export const DEFAULT_REPLAY_WINDOW_MS = 10 * 60_000;

export const REPLAYED = '重复的请求，请勿重复提交';

type Headers = Record<string, string | string[] | undefined>;

/**
 * What makes a signed envelope the same one again: its endpoint, signature and time. The members
 * outside the signed text do not count, so a copy with an altered unsigned member is a resend too.
 */
export const envelopeId = (endpoint: string, headers: Headers): string =>
  createHash('sha256')
    .update(JSON.stringify([endpoint, headers.secretkey ?? '', headers.posttime ?? '']))
    .digest('hex');

/** An unsigned call has only its body to tell one sending from another. */
export const bodyId = (endpoint: string, body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify([endpoint, body ?? null]))
    .digest('hex');

/**
 * Records the envelope, refusing one already seen within the window. Call inside the operation's
 * write transaction: a refused operation rolls the record back, so only what took effect is
 * remembered, and the table lets every process on the database agree.
 */
export const refuseReplay = (db: Db, id: string, windowMs: number, now = Date.now()): void => {
  db.prepare('DELETE FROM seen_envelopes WHERE expires_at <= ?').run(now);
  const added = db
    .prepare('INSERT INTO seen_envelopes (id, expires_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING')
    .run(id, now + windowMs);
  if (added.changes === 0) refuse(REPLAYED);
};
