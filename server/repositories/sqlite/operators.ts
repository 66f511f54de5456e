/*
 * Keeps operators and their sessions in two tables, the session found by the hash of its token. A
 * session starts in the state 'password', and `touch` renews its last-seen time and may move it to
 * another state. Reading a session joins its operator in, so one query answers both who it is and
 * how far the sign-in has come.
 */
import { uniqueViolationOf, type Db } from '../../db/connection.ts';
import type { Operator, OperatorsRepository } from '../operators-repository.ts';

/**
 * Every query using this list must alias the table as `o`, which keeps the names clear in the join
 * with sessions.
 */
const OPERATOR = 'o.id, o.mobile, o.name, o.password_hash, o.totp_secret, o.totp_step, o.disabled_at';

export function createOperatorsRepository(db: Db): OperatorsRepository {
  const byMobile = db.prepare(`SELECT ${OPERATOR} FROM operators o WHERE o.mobile = ?`);
  const add = db.prepare('INSERT INTO operators (mobile, name, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)');
  // A step is taken only if it is later than the stored one, so it works once: with 100 stored,
  // 101 changes a row, and 101 again changes none and gives false.
  const takeStep = db.prepare('UPDATE operators SET totp_step = ? WHERE id = ? AND totp_step < ?');
  const start = db.prepare("INSERT INTO operator_sessions (token_hash, operator_id, state, started_at, seen_at) VALUES (?, ?, 'password', ?, ?)");
  const session = db.prepare(`SELECT ${OPERATOR}, s.state, s.started_at, s.seen_at FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`);
  // A null state keeps the present one through `coalesce`.
  const touch = db.prepare('UPDATE operator_sessions SET seen_at = ?, state = coalesce(?, state) WHERE token_hash = ?');
  const end = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?');
  // Either bound alone ends a session: idle too long, or started too long ago however busy.
  const endExpired = db.prepare('DELETE FROM operator_sessions WHERE seen_at < ? OR started_at < ?');
  return {
    byMobile: async (mobile) => byMobile.get(mobile) as Operator | undefined,
    add: async ({ mobile, name, password_hash, totp_secret }, now) => {
      try {
        return Number(add.run(mobile, name, password_hash, totp_secret, now).lastInsertRowid);
      } catch (error) {
        throw uniqueViolationOf(error);
      }
    },
    takeStep: async (id, step) => takeStep.run(step, id, step).changes === 1,
    startSession: async (tokenHash, operatorId, now) => void start.run(tokenHash, operatorId, now, now),
    session: async (tokenHash) => {
      const row = session.get(tokenHash) as (Operator & { state: 'password' | 'signed'; started_at: number; seen_at: number }) | undefined;
      if (!row) return undefined;
      // The three session columns are split off; whatever else the row holds is the operator.
      const { state, started_at, seen_at, ...operator } = row;
      return { operator: { ...operator }, state, started_at, seen_at };
    },
    touch: async (tokenHash, now, state) => void touch.run(now, state ?? null, tokenHash),
    endSession: async (tokenHash) => void end.run(tokenHash),
    endExpired: async (idleBefore, startedBefore) => void endExpired.run(idleBefore, startedBefore),
  };
}
