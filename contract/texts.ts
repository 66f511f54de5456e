import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** The service's public information texts: no session needed. */
export const texts = {
  /** One text by its key, in the parts it is kept in, in order; none for an unknown key. */
  text: {
    method: 'POST',
    path: '/app/emp/text.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits }),
    schemas: (t: Pieces) => ({
      body: t.Body({ id: t.TextKey }),
      answer: t.Rows({ Content: t.Type.String() }),
    }),
  },
} as const satisfies Record<string, Endpoint>;
