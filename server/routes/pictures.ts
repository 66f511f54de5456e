import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { monogramOf } from '../../contract/monogram.ts';
import { hasWidths, pages, PICTURE_WIDTHS, type PictureKind as PictureFolder } from '../../contract/pages.ts';

interface PictureKind {
  label: string;
  width: number;
  height: number;
}

// Placeholder pictures (`N.svg`) are drawn here; the demo data's own pictures (`N.jpg`, drawn by
// scripts/draw-pictures.mjs, the wide ones also as `N-800w.jpg` and the other widths) are files
// under server/db/pictures/.
const DEMO_PICTURES = join(import.meta.dirname, '../db/pictures');

const KINDS: Record<PictureFolder, PictureKind> = {
  members: { label: 'Member', width: 200, height: 200 },
  offers: { label: 'Offer', width: 400, height: 240 },
  sliders: { label: 'Kelvora', width: 800, height: 250 },
  advertisements: { label: 'Advertisement', width: 600, height: 200 },
  products: { label: 'Product', width: 200, height: 200 },
  users: { label: 'User', width: 200, height: 200 },
};

/**
 * The sizes pictures uploaded in the console are written in: the kind's own (`N.jpg`, what the
 * records name) and, for the kinds shown as wide as the screen, each of `PICTURE_WIDTHS`
 * (`N-800w.jpg`), as the demo data's are drawn.
 */
export const PICTURE_SIZES = Object.fromEntries(
  Object.entries(KINDS).map(([kind, { width, height }]) => [kind, { width, height, widths: PICTURE_WIDTHS.filter((w) => hasWidths(kind as PictureFolder, w)) }]),
) as Record<PictureFolder, { width: number; height: number; widths: number[] }>;

/** A numbered file; a JPEG may ask for one of its widths (`1-800w.jpg`, see `pictureInWidth`). */
const PICTURE_FILE = /^(\d{1,6})(?:-(\d{3,4})w)?\.(svg|jpg)$/;

/**
 * A person symbol on a quiet background: the picture of an account (no account keeps a photo
 * here, and one that names none is answered with number 0), so a profile never shows a coloured
 * square with a number.
 */
function personSvg({ width, height }: PictureKind): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#e3e8ef"/>
<circle cx="100" cy="78" r="38" fill="#8a97a8"/>
<path d="M30 190 C30 140 62 118 100 118 C138 118 170 140 170 190 Z" fill="#8a97a8"/>
</svg>
`;
}

const XML_TEXT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * A member without a picture of its own, as the staff's cards mark it: its initials on a colour
 * drawn from its name (none for an id no member has).
 */
function memberSvg({ width, height }: PictureKind, name: string): string {
  const { initials, hue } = monogramOf(name);
  const text = initials.replace(/[&<>]/g, (c) => XML_TEXT[c]);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue} 55% 30%)"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-size="72" font-weight="700" letter-spacing="4" fill="#fff">${text}</text>
</svg>
`;
}

function pictureSvg(kind: PictureKind, n: number): string {
  if (kind.label === 'User') return personSvg(kind);
  const { label, width, height } = kind;
  const hue = (n * 47) % 360;
  const font = Math.round(Math.min(width, height) / 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="hsl(${hue} 60% 45%)"/>
<rect x="8" y="8" width="${width - 16}" height="${height - 16}" fill="none" stroke="hsl(${hue} 70% 85%)" stroke-width="4"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${font}" fill="#fff">${label} ${n}</text>
</svg>
`;
}

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const members = app.kelvora.repos.staffMembers;

  app.get<{ Params: { kind: string; file: string } }>(pages.pictures.path, async (request, reply) => {
    const kind = Object.hasOwn(KINDS, request.params.kind) ? KINDS[request.params.kind as PictureFolder] : undefined;
    const match = PICTURE_FILE.exec(request.params.file);
    if (!kind || !match) return reply.callNotFound();
    const [, number, width, type] = match;
    if (width !== undefined && (type !== 'jpg' || !hasWidths(request.params.kind as PictureFolder, Number(width)))) return reply.callNotFound();
    if (type === 'jpg') {
      // The kind is one of KINDS and the name digits, so the path stays inside the pictures folders:
      // those uploaded in the console, then the demo data's.
      const read = async (file: string) =>
        (await readFile(join(app.kelvora.picturesDir, request.params.kind, file)).catch(() => undefined)) ??
        (await readFile(join(DEMO_PICTURES, request.params.kind, file)).catch(() => undefined));
      // A picture put in the folder without its widths is answered in the one width it has.
      const picture = (width !== undefined ? await read(`${Number(number)}-${Number(width)}w.jpg`) : undefined) ?? (await read(`${Number(number)}.jpg`));
      if (!picture) return reply.callNotFound();
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture);
    }
    if (match[2]) return reply.callNotFound();
    if (request.params.kind === 'members') {
      const name = (await members.nameOf(Number(match[1]))) ?? '';
      // A member renamed shows its new initials within the hour.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(memberSvg(kind, name));
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(kind, Number(number)));
  });
};
