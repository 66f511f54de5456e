/*
 * Holds just the latest message per mobile number: the upsert on `mobile` overwrites text, code
 * and time together, so no history builds up and the lookup finds at most one row.
 */
import { row, type Pool } from '../../postgres/connection.ts';
import type { DevOutboxRepository, OutboxEntry } from '../dev-outbox-repository.ts';

export function createDevOutboxRepository(pool: Pool): DevOutboxRepository {
  return {
    keep: async ({ to, text, otp, sentAt }) =>
      void (await pool.query(
        `INSERT INTO dev_outbox (mobile, text, otp, sent_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (mobile) DO UPDATE SET text = excluded.text, otp = excluded.otp, sent_at = excluded.sent_at`,
        [to, text, otp, sentAt],
      )),
    lastFor: (mobile) => row<OutboxEntry>(pool, 'SELECT mobile AS "to", text, otp, sent_at AS "sentAt" FROM dev_outbox WHERE mobile = $1', [mobile]),
  };
}
