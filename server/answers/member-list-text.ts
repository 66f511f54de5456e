import { distanceText } from '../geo.ts';
import { NEAR_KM, type MemberRow } from '../repositories/discovery-repository.ts';

// The member lists' JSON text, written as UTF-8 bytes: a list holds up to a thousand members,
// most of them kept written between requests, and the answer is sent as these bytes.

const text = JSON.stringify;

const [OPEN, COMMA, CLOSE] = Array.from('[,]', (c) => c.charCodeAt(0));

/** A member's JSON text up to its area's name. */
const headBeforeArea = ([MEMID, Member, URL]: MemberRow) => `{"MEMID":${MEMID},"Member":${text(Member)},"URL":${text(URL)},"LA":`;

/** A member's JSON text from after its area's name up to its distance. */
function headAfterArea([, , , , Addr, City, State, Dis, Longi, Lati]: MemberRow): string {
  return (
    `,"Addr":${text(Addr)},"City":${text(City)},"State":${text(State)},"Dis":${text(Dis === '' ? '' : `${Dis}%`)},` +
    `"Longi":${text(Longi)},"Lati":${text(Lati)},"Distance":`
  );
}

/** A member's JSON text up to its distance, which each list adds for its own position. */
export const memberHead = (row: MemberRow) => Buffer.from(headBeforeArea(row) + text(row[3]) + headAfterArea(row));

const distanceTail = (km: number | null) => (km === null ? 'null}' : `"${distanceText(km)}"}`);

/** The distance texts of the near lists' range, "0.0 km" to "10.0 km", by tenths of a km. */
const NEAR_TAILS = Array.from({ length: NEAR_KM * 10 + 1 }, (_, tenths) => Buffer.from(distanceTail(tenths / 10)));

/**
 * A distance's text as bytes: from the table when the distance is clearly nearer one tenth than
 * its neighbours' (its text is then that tenth's), otherwise written out.
 */
function tailBytes(km: number | null): Buffer {
  if (km !== null && km >= 0 && km <= NEAR_KM) {
    const tenths = km * 10;
    if (Math.abs(tenths - Math.floor(tenths) - 0.5) > 1e-9) return NEAR_TAILS[Math.round(tenths)];
  }
  return Buffer.from(distanceTail(km));
}

/**
 * A member's text as a near list keeps it, written with its area's name as it was read (`area`, at
 * `areaFrom` to `areaTo` of `head`). A list writes in the name as it is now where it differs, so a
 * renamed area changes no member kept.
 */
export interface KeptText {
  laid: number | null;
  head: Buffer;
  area: Buffer;
  areaFrom: number;
  areaTo: number;
}

/** The text to keep of a member read with its LAID, written with its area's name as the lists know it now. */
export function keptText(row: MemberRow, areas: AreaTexts): KeptText {
  const laid = row[10] ?? null;
  const area = areas.of(laid);
  const before = Buffer.from(headBeforeArea(row));
  const head = Buffer.concat([before, area, Buffer.from(headAfterArea(row))]);
  return { laid, head, area, areaFrom: before.length, areaTo: before.length + area.length };
}

/** The areas' names as written into a list: `""` for a member without an area. */
export class AreaTexts {
  static readonly NONE = Buffer.from(text(''));
  private byLaid = new Map<number, Buffer>();

  of(laid: number | null | undefined): Buffer {
    return (laid === null || laid === undefined ? undefined : this.byLaid.get(laid)) ?? AreaTexts.NONE;
  }

  /** The names as they are now. A name that did not change keeps its bytes, by which a list knows a kept text is current. */
  update(names: [laid: number, area: string][]): void {
    this.byLaid = new Map(
      names.map(([laid, area]) => {
        const kept = this.byLaid.get(laid);
        const written = text(area);
        return [laid, kept && kept.toString() === written ? kept : Buffer.from(written)];
      }),
    );
  }
}

/** A list entry: the member's text up to its distance, as UTF-8, and the distance. */
export interface ListEntry {
  head: Buffer;
  km: number | null;
}

/**
 * The JSON text of a list, in the order given, as UTF-8 bytes written once into one buffer
 * (a text built piece by piece would be copied again to be measured and sent).
 */
export function listText(entries: ListEntry[]): Buffer {
  const tails = entries.map(({ km }) => tailBytes(km));
  let size = 2 + Math.max(entries.length - 1, 0);
  for (let i = 0; i < entries.length; i++) size += entries[i].head.length + tails[i].length;
  const json = Buffer.allocUnsafe(size);
  let at = 0;
  json[at++] = OPEN;
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) json[at++] = COMMA;
    json.set(entries[i].head, at);
    at += entries[i].head.length;
    json.set(tails[i], at);
    at += tails[i].length;
  }
  json[at] = CLOSE;
  return json;
}

/** The same for a near list: each member's text as kept, with its area's name as it is now. */
export function nearListText(entries: { member: KeptText; km: number }[], areaTexts: AreaTexts): Buffer {
  const areas = entries.map(({ member }) => areaTexts.of(member.laid));
  const tails = entries.map(({ km }) => tailBytes(km));
  let size = 2 + Math.max(entries.length - 1, 0);
  for (let i = 0; i < entries.length; i++) {
    const { head, area } = entries[i].member;
    size += head.length - area.length + areas[i].length + tails[i].length;
  }
  const json = Buffer.allocUnsafe(size);
  let at = 0;
  json[at++] = OPEN;
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) json[at++] = COMMA;
    const { head, area, areaFrom, areaTo } = entries[i].member;
    if (area === areas[i]) {
      json.set(head, at);
      at += head.length;
    } else {
      json.set(head.subarray(0, areaFrom), at);
      at += areaFrom;
      json.set(areas[i], at);
      at += areas[i].length;
      json.set(head.subarray(areaTo), at);
      at += head.length - areaTo;
    }
    json.set(tails[i], at);
    at += tails[i].length;
  }
  json[at] = CLOSE;
  return json;
}
