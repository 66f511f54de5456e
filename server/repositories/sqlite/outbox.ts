/*
 * A queue of outgoing messages in a table. A message starts as queued, is claimed for a limited
 * time by a sender, and then ends as sent or failed or is put back for a later try. Other
 * repositories write to it through `insertOutgoing`, so that the message commits with their own
 * changes.
 */
import { firstColumn, type Db } from '../../db/connection.ts';
import type { ClaimedMessage, OutboxRepository, OutgoingMessage } from '../outbox-repository.ts';

const INSERT = `INSERT INTO outbox (channel, recipient, body, code, not_after, next_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Writes the message on `db`, inside whatever transaction is open there. */
export function insertOutgoing(db: Db, m: OutgoingMessage): void {
  db.prepare(INSERT).run(m.channel, m.recipient, m.body, m.code ?? null, m.notAfter ?? null, m.at, m.at);
}

export function createOutboxRepository(db: Db): OutboxRepository {
  // One statement: SQLite has one writer at a time, so two processes never take the same row.
  const claim = db.prepare(
    `UPDATE outbox SET claimed_until = ?, attempts = attempts + 1
      WHERE id IN (SELECT id FROM outbox WHERE state = 'queued' AND next_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
                   ORDER BY next_at, id LIMIT ?)
      RETURNING id, channel, recipient, body, code, not_after AS notAfter, attempts`,
  );
  // Ending a message, here or as failed, wipes its body and code; the row remains for the counts.
  const sent = db.prepare(`UPDATE outbox SET state = 'sent', body = '', code = NULL, claimed_until = NULL, done_at = ? WHERE id = ?`);
  const failed = db.prepare(`UPDATE outbox SET state = 'failed', body = '', code = NULL, claimed_until = NULL, done_at = ?, last_error = ? WHERE id = ?`);
  // The state stays 'queued', so clearing the claim is enough for the message to be taken again
  // from `next_at` on.
  const retryAt = db.prepare('UPDATE outbox SET next_at = ?, claimed_until = NULL, last_error = ? WHERE id = ?');
  // `sum` over an empty table is NULL, hence the `coalesce` to 0.
  const counts = db.prepare(
    `SELECT coalesce(sum(state = 'queued'), 0) AS queued, coalesce(sum(state = 'sent'), 0) AS sent, coalesce(sum(state = 'failed'), 0) AS failed FROM outbox`,
  );
  const devices = firstColumn(db.prepare('SELECT plid FROM players WHERE mobile = ? ORDER BY updated_at DESC'));
  return {
    queue: async (message) => insertOutgoing(db, message),
    // A claim at 1000 with a lease of 500 holds until 1500; if the sender dies, a claim at 1500
    // takes the row again. `attempts` already includes the current claim.
    claim: async (now, leaseMs, limit) => claim.all(now + leaseMs, now, now, limit).map((row) => ({ ...row }) as unknown as ClaimedMessage),
    sent: async (id, now) => void sent.run(now, id),
    failed: async (id, now, reason) => void failed.run(now, reason, id),
    retryAt: async (id, at, reason) => void retryAt.run(at, reason, id),
    devicesOf: async (mobile) => devices.all(mobile) as string[],
    counts: async () => ({ ...counts.get() }) as unknown as { queued: number; sent: number; failed: number },
  };
}
