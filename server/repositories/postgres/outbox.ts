/*
 * A queue of outgoing messages in a table. Messages enter as 'queued', a sender claims due ones
 * for a limited lease, then reports each as sent, failed or to be retried. A claim that is never
 * reported lapses by itself, so a message can be delivered more than once.
 */
import { rows, row, type Pool, type Queryable } from '../../postgres/connection.ts';
import type { ClaimedMessage, OutboxCounts, OutboxRepository, OutgoingMessage } from '../outbox-repository.ts';

/** Writes the message on `db` (a client inside a transaction, or the pool). */
export async function insertOutgoing(db: Queryable, m: OutgoingMessage): Promise<void> {
  // `$6` fills both `next_at` and `created_at`, so a message is due from its own time on.
  await db.query('INSERT INTO outbox (channel, recipient, body, code, not_after, next_at, created_at) VALUES ($1, $2, $3, $4, $5, $6, $6)', [
    m.channel,
    m.recipient,
    m.body,
    m.code ?? null,
    m.notAfter ?? null,
    m.at,
  ]);
}

export function createOutboxRepository(pool: Pool): OutboxRepository {
  return {
    queue: (message) => insertOutgoing(pool, message),
    // Rows another sender holds locked right now are passed over, not waited for.
    claim: (now, leaseMs, limit) =>
      rows<ClaimedMessage>(
        pool,
        `UPDATE outbox SET claimed_until = $1, attempts = attempts + 1
          WHERE id IN (SELECT id FROM outbox WHERE state = 'queued' AND next_at <= $2 AND (claimed_until IS NULL OR claimed_until <= $2)
                       ORDER BY next_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
          RETURNING id, channel, recipient, body, code, not_after AS "notAfter", attempts`,
        [now + leaseMs, now, limit],
      ),
    // Body and code are wiped once the message is done with, and only the record of it remains.
    sent: async (id, now) => void (await pool.query(`UPDATE outbox SET state = 'sent', body = '', code = NULL, claimed_until = NULL, done_at = $1 WHERE id = $2`, [now, id])),
    failed: async (id, now, reason) =>
      void (await pool.query(`UPDATE outbox SET state = 'failed', body = '', code = NULL, claimed_until = NULL, done_at = $1, last_error = $2 WHERE id = $3`, [now, reason, id])),
    // The state stays 'queued', and clearing the claim lets the row be taken again as soon as `at`
    // arrives.
    retryAt: async (id, at, reason) => void (await pool.query('UPDATE outbox SET next_at = $1, claimed_until = NULL, last_error = $2 WHERE id = $3', [at, reason, id])),
    devicesOf: async (mobile) => (await rows<{ plid: string }>(pool, 'SELECT plid FROM players WHERE mobile = $1 ORDER BY updated_at DESC', [mobile])).map((found) => found.plid),
    async counts() {
      const found = await row<OutboxCounts>(
        pool,
        `SELECT count(*) FILTER (WHERE state = 'queued')::int AS queued, count(*) FILTER (WHERE state = 'sent')::int AS sent,
                count(*) FILTER (WHERE state = 'failed')::int AS failed FROM outbox`,
      );
      return found!;
    },
  };
}
