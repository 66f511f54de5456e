/*
 * Remembers in Postgres when each `who` was last seen at an address, and forgets it after
 * PLACE_KEPT_MS.
 */
import { row, type Pool } from '../../postgres/connection.ts';
import { PLACE_KEPT_MS, type SignInPlacesRepository } from '../sign-in-places-repository.ts';

export function createSignInPlacesRepository(pool: Pool, now: () => number): SignInPlacesRepository {
  return {
    known: async (who, address) =>
      (await row(pool, 'SELECT 1 FROM sign_in_places WHERE who = $1 AND address = $2 AND last_at > $3', [who, address, now() - PLACE_KEPT_MS])) !== undefined,
    async remember(who, address) {
      const at = now();
      await pool.query(
        `INSERT INTO sign_in_places (who, address, last_at) VALUES ($1, $2, $3)
         ON CONFLICT (who, address) DO UPDATE SET last_at = excluded.last_at`,
        [who, address, at],
      );
      // Clears old places of everyone, not just this one. It reuses `at`, so the row just written
      // is always kept.
      await pool.query('DELETE FROM sign_in_places WHERE last_at <= $1', [at - PLACE_KEPT_MS]);
    },
  };
}
