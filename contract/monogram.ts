/**
 * How a member without a picture of its own is marked, alike on the staff's cards (drawn by the
 * app) and in the placeholder picture the backend draws for the customers' lists.
 */
export interface Monogram {
  /** The first letters of the name's first two words, in capitals ("SM" for "Sanjeevani Medicals"). */
  initials: string;
  /** A hue of the name's own, so that cards next to each other tell apart at a glance. */
  hue: number;
}

/** The member's initials on a colour drawn from its name, the same name always the same colour. */
export function monogramOf(name: string): Monogram {
  const text = name.trim();
  const initials = text
    .split(/\s+/)
    .filter((word) => /^[\p{L}\p{N}]/u.test(word))
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('');
  // FNV-1a over the name's characters: names alike in their letters still land on hues apart.
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return { initials, hue: hash % 360 };
}
