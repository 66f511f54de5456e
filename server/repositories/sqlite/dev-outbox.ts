/*
 * Holds the last message for each mobile in SQLite; a newer one replaces it, so there is no
 * history.
 */
import type { Db } from '../../db/connection.ts';
import type { OutboxEntry, DevOutboxRepository } from '../dev-outbox-repository.ts';

export function createDevOutboxRepository(db: Db): DevOutboxRepository {
  const keep = db.prepare(
    `INSERT INTO dev_outbox (mobile, text, otp, sent_at) VALUES (@to, @text, @otp, @sentAt)
     ON CONFLICT (mobile) DO UPDATE SET text = excluded.text, otp = excluded.otp, sent_at = excluded.sent_at`,
  );
  const lastFor = db.prepare('SELECT mobile AS "to", text, otp, sent_at AS sentAt FROM dev_outbox WHERE mobile = ?');
  return {
    keep: async (entry) => void keep.run(entry),
    async lastFor(mobile) {
      const row = lastFor.get(mobile);
      // Rows from node:sqlite have a null prototype; the spread makes a plain object, and a
      // missing row stays undefined.
      return row && ({ ...row } as unknown as OutboxEntry);
    },
  };
}
