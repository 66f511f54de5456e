/*
 * Reads a text stored in several rows, returned in order of `part`; an unknown id gives an empty
 * array.
 */
import type { Db } from '../../db/connection.ts';
import type { TextsRepository } from '../texts-repository.ts';

export function createTextsRepository(db: Db): TextsRepository {
  const parts = db.prepare('SELECT Content FROM texts WHERE id = ? ORDER BY part');
  return {
    parts: async (id) => parts.all(id) as { Content: string }[],
  };
}
