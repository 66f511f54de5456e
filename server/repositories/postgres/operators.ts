/*
 * Keeps operators and their sign-in sessions. A session starts in state 'password', is moved on
 * through `touch`, and ends by its token hash or by age. Times come in as arguments, and sessions
 * are looked up by the token's hash, so callers must hash the token first.
 */
import { row, rows, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import type { Operator, OperatorsRepository } from '../operators-repository.ts';

const OPERATOR = 'o.id, o.mobile, o.name, o.password_hash, o.totp_secret, o.totp_step, o.disabled_at';

export function createOperatorsRepository(pool: Pool): OperatorsRepository {
  return {
    byMobile: (mobile) => row<Operator>(pool, `SELECT ${OPERATOR} FROM operators o WHERE o.mobile = $1`, [mobile]),
    add: async ({ mobile, name, password_hash, totp_secret }, now) => {
      try {
        return (await row<{ id: number }>(pool, 'INSERT INTO operators (mobile, name, password_hash, totp_secret, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id', [mobile, name, password_hash, totp_secret, now]))!.id;
      } catch (error) {
        // Gives the caller a recognisable error when a unique value is taken.
        throw uniqueViolationOf(error);
      }
    },
    // The comparison and the write are one statement, so a step is accepted once. With 100 stored,
    // 100 again changes no row and gives false, while 101 gives true.
    takeStep: async (id, step) => (await pool.query('UPDATE operators SET totp_step = $1 WHERE id = $2 AND totp_step < $1', [step, id])).rowCount === 1,
    startSession: async (tokenHash, operatorId, now) =>
      void (await pool.query("INSERT INTO operator_sessions (token_hash, operator_id, state, started_at, seen_at) VALUES ($1, $2, 'password', $3, $3)", [tokenHash, operatorId, now])),
    session: async (tokenHash) => {
      const [found] = await rows<Operator & { state: 'password' | 'signed'; started_at: number; seen_at: number }>(
        pool,
        `SELECT ${OPERATOR}, s.state, s.started_at, s.seen_at FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = $1`,
        [tokenHash],
      );
      if (!found) return undefined;
      // Splits the joined row: the session's fields are taken out, and what is left is the
      // operator.
      const { state, started_at, seen_at, ...operator } = found;
      return { operator, state, started_at, seen_at };
    },
    // Without a state, coalesce keeps the present one and only `seen_at` moves.
    touch: async (tokenHash, now, state) =>
      void (await pool.query('UPDATE operator_sessions SET seen_at = $1, state = coalesce($2, state) WHERE token_hash = $3', [now, state ?? null, tokenHash])),
    endSession: async (tokenHash) => void (await pool.query('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash])),
    // Either limit alone ends a session, so constant use does not extend it past its start limit.
    endExpired: async (idleBefore, startedBefore) => void (await pool.query('DELETE FROM operator_sessions WHERE seen_at < $1 OR started_at < $2', [idleBefore, startedBefore])),
  };
}
