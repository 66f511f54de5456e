import type { RefusalSets, Refusals } from './endpoint.ts';

/**
 * What the app opens by its address instead of asking for JSON: pages and pictures the backend
 * serves as they are. `path` is the route as the backend registers it.
 */
export interface Page {
  readonly method: 'GET';
  readonly path: string;
  /** The query keys a page reads, in the order the app writes them. */
  readonly query?: readonly string[];
  /** A folder's: what every address in it starts with, and the kinds of file under it. */
  readonly prefix?: string;
  readonly kinds?: readonly string[];
  /** When it is refused: answered `{ error }` as JSON, as every refusal is (see Endpoint). */
  readonly refusals?: (sets: RefusalSets) => Refusals;
}

/** The values of the gateway page's query, in the order of its address. */
const GATEWAY_QUERY = ['uid', 'mob', 'amt', 'tpay'] as const;

/** The kinds of picture, each a folder of numbered files. */
const PICTURE_KINDS = ['members', 'offers', 'sliders', 'advertisements', 'products', 'users'] as const;

/** The page and the pictures the app opens by address. */
export const pages = {
  /**
   * The Paytm gateway page of a bill, opened in the in-app browser (or a frame): an HTML page that
   * takes the bill's values in its query and needs no session.
   */
  gateway: { method: 'GET', path: '/app/paytm/pgRedirect.php', query: GATEWAY_QUERY },

  /**
   * The pictures answers name by their path (`/app/img/offers/1.jpg`): a kind's folder and a
   * numbered file. The app reads such a path against the backend's base address.
   */
  pictures: {
    method: 'GET',
    path: '/app/img/:kind/:file',
    prefix: '/app/img/',
    kinds: PICTURE_KINDS,
    refusals: () => ({ 404: 'No picture of that kind and number.' }),
  },
} as const satisfies Record<string, Page>;

export type GatewayQueryKey = (typeof GATEWAY_QUERY)[number];
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** The path a record names a picture by: `picturePath('offers', '1.jpg')`. */
export const picturePath = (kind: PictureKind, file: string) => `${pages.pictures.prefix}${kind}/${file}`;

/** The kinds shown as wide as the screen, which a phone of high density needs in more pixels. */
const WIDE_KINDS: readonly PictureKind[] = ['offers', 'sliders', 'advertisements'];

/** The widths, in pixels, a wide picture is kept in beside the file an answer names. */
export const PICTURE_WIDTHS = [400, 800, 1200] as const;

const WIDE_PICTURE = new RegExp(`^(${pages.pictures.prefix}(?:${WIDE_KINDS.join('|')})/\\d{1,6})\\.jpg$`);

/**
 * A wide picture's path in one of `PICTURE_WIDTHS`: the name the answer gives with the width after
 * it, `/app/img/offers/1.jpg` in 800 px being `/app/img/offers/1-800w.jpg`. Answers name only the
 * plain file; the widths are this app's and the local backend's own, and the backend answers a
 * width it does not keep with the plain file. Undefined for a path that has no widths.
 */
export function pictureInWidth(path: string, width: number): string | undefined {
  const match = WIDE_PICTURE.exec(path);
  return match ? `${match[1]}-${width}w.jpg` : undefined;
}

/** Whether a kind's pictures come in `PICTURE_WIDTHS` (the backend's side of `pictureInWidth`). */
export const hasWidths = (kind: PictureKind, width: number) => WIDE_KINDS.includes(kind) && (PICTURE_WIDTHS as readonly number[]).includes(width);
