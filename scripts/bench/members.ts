/**
 * A thousand more "Medical" members around the bench's position, written into a local backend's
 * database before its first member list is asked for, so that the list answers with 1,000 members
 * as a busy city would. The same members every run; names and addresses of several lengths, so
 * rows wrap as real ones do.
 */
import { firstColumn, inTransaction, openDatabase } from '../../server/db/connection.ts';
import { POSITION } from './cold-start.ts';
import { picturePath } from '../../contract/pages.ts';

/** About 4 km either way of the position. */
const SPREAD_DEGREES = 0.036;

export function addMedicalMembers(dbPath: string, count: number): void {
  const db = openDatabase(dbPath);
  try {
    const category = firstColumn(db.prepare("SELECT CatID FROM categories WHERE Category = 'Medical'")).get() as number | undefined;
    if (category === undefined) throw new Error(`no "Medical" category in ${dbPath}`);
    const area = firstColumn(db.prepare('SELECT LAID FROM local_areas ORDER BY LAID LIMIT 1')).get() as number;
    const firstId = firstColumn(db.prepare('SELECT coalesce(max(MEMID), 0) + 1 FROM members')).get() as number;
    const insert = db.prepare(
      `INSERT INTO members (MEMID, Member, URL, CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Dis, Lati, Longi)
       VALUES (?, ?, ?, ?, ?, ?, 'Bengaluru', 'Karnataka', '560001', ?, ?, ?, ?, ?)`,
    );
    inTransaction(db, () => {
      for (let n = 0; n < count; n++) {
        const id = firstId + n;
        const long = n % 7 === 0;
        // A spiral out from the position: every distance from a few metres to the spread.
        const reach = SPREAD_DEGREES * Math.sqrt((n + 1) / count);
        const turn = n * 2.399963;
        insert.run(
          id,
          long ? `Bench Family Pharmacy and Surgical Supplies ${id}, Opposite the Bus Stand` : `Bench Medicals ${id}`,
          picturePath('members', `${id}.svg`),
          category,
          area,
          long ? `${1 + (n % 200)}, 80 Feet Road, 4th Block, near the Water Tank and the Temple` : `${1 + (n % 200)}, Main Road`,
          `080-${String(id).padStart(8, '0')}`,
          `7${String(id).padStart(9, '0')}`,
          String(5 + (n % 20)),
          POSITION.latitude + reach * Math.sin(turn),
          POSITION.longitude + reach * Math.cos(turn),
        );
      }
    });
  } finally {
    db.close();
  }
}
