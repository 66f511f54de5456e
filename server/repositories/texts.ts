/*
 * Reads a text's parts in their order, with a query prepared once per repository.
 */
import type { Db } from '../db/connection.ts';

export function createTextsRepository(db: Db) {
  const parts = db.prepare('SELECT Content FROM texts WHERE id = ? ORDER BY part');
  return {
    parts: (id: string) => parts.all(id) as { Content: string }[],
  };
}
