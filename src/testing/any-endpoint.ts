import type { Endpoint, Pieces } from '../../contract/endpoint';

/*
 * Endpoints at any path that take any flat body and may answer anything: for the tests of what
 * every request shares (its bytes, its failures, its session), whichever endpoint sends it.
 */

export const anyPost = (path: string) =>
  ({
    method: 'POST',
    path,
    schemas: (t: Pieces) => ({ body: t.Type.Record(t.Type.String(), t.Type.Unknown()), answer: t.Type.Unknown() }),
  }) as const satisfies Endpoint;

export const anyGet = (path: string) =>
  ({
    method: 'GET',
    path,
    schemas: (t: Pieces) => ({ answer: t.Type.Unknown() }),
  }) as const satisfies Endpoint;
