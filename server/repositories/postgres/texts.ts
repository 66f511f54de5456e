/*
 * Reads a text from Postgres as its stored parts, in the order of `part`.
 */
import { rows, type Pool } from '../../postgres/connection.ts';
import type { TextsRepository } from '../texts-repository.ts';

export function createTextsRepository(pool: Pool): TextsRepository {
  return {
    parts: (id) => rows(pool, 'SELECT "Content" FROM texts WHERE id = $1 ORDER BY part', [id]),
  };
}
