/*
 * Runs the SQLite demo data end to end on real database files in a temporary folder. The `open`
 * helper migrates before it seeds, because seeding needs the `fresh` flag that migrating reports.
 * Most tests read the one database opened at the top of the suite; those about reopening and about
 * an older schema use files or connections of their own. Several expected values are written out
 * here, so a change to the demo rows can need a change to these assertions.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { firstColumn, openDatabase, type Db } from './connection.ts';
import { DEMO_LOGINS, seedDemoData, sqliteDemoData } from './demo-data.ts';
import { migrateSqlite, SQLITE_MIGRATIONS } from '../migrate.ts';
import { DEMO_TEXTS } from './demo-texts.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

async function open(path: string, demo = true, migrations = SQLITE_MIGRATIONS): Promise<{ db: Db; applied: string[]; seeded: string[] }> {
  const db = openDatabase(path);
  const { fresh, applied } = await migrateSqlite(db, migrations);
  // The clock is fixed so that times counted back from it come out the same on each run: the bill
  // seeded at `now - 9 * day` falls on 2026-12-13.
  const seeded = demo ? await seedDemoData(sqliteDemoData(db), { fresh, now: Date.parse('2026-12-22T10:00:00Z') }) : [];
  return { db, applied, seeded };
}

describe('demo data', async () => {
  const path = join(dir, 'nested', 'kelvora.db');
  // Opened while the suite is being set up, so the tests below share it; it stays open while the
  // first test opens the same file again.
  const first = await open(path);
  const { db } = first;
  after(() => db.close());
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  const one = (sql: string) => firstColumn(db.prepare(sql)).get();

  test('a new database file, folder included, gets the schema and the demo data; a reopened one neither again', async () => {
    // The expected list is read from the folder, so a new migration needs no change here. Sorting
    // by name is sorting by number, since the names start with three digits.
    assert.deepEqual(first.applied, readdirSync(new URL('./migrations/', import.meta.url)).filter((name) => name.endsWith('.sql')).sort());
    assert.ok(first.seeded.length > 0);
    const again = await open(path);
    assert.deepEqual([again.applied, again.seeded], [[], []]);
    again.db.close();
    // Started without demo data, this file has no recorded demo step. At the second open it is no
    // longer fresh either, and that pair makes `seedDemoData` return before it writes a row.
    const bare = await open(join(dir, 'bare.db'), false);
    bare.db.close();
    const reopened = await open(join(dir, 'bare.db'));
    assert.deepEqual(reopened.seeded, [], 'a database started without demo data gets none later');
    reopened.db.close();
  });

  for (const [login, { mobile, kind, name }] of Object.entries(DEMO_LOGINS)) {
    test(`holds the demo ${login} login with its kind`, () => {
      // Strict `deepEqual` compares prototypes too, so the row is spread into a plain object
      // first.
      assert.deepEqual({ ...db.prepare('SELECT kind, name FROM users WHERE mobile = ?').get(mobile) }, { kind, name });
    });
  }

  test('has the fixed categories, areas with PIN codes, and members spread over them around Bengaluru', () => {
    const categories = all<{ Category: string }>('SELECT Category FROM categories').map((c) => c.Category);
    for (const fixed of ['Medical', 'Restaurant', 'Sweets', 'Daily Needs']) assert.ok(categories.includes(fixed), fixed);
    assert.ok(categories.length > 4);

    const areas = all<{ PIN: string; PIN2: string }>('SELECT PIN, PIN2 FROM local_areas');
    assert.ok(areas.length >= 6 && areas.length <= 8);
    // `PIN2` is seeded as the PIN followed by the area, such as "560034 Koramangala".
    for (const { PIN, PIN2 } of areas) assert.ok(/^\d{6}$/.test(PIN) && PIN2.includes(PIN));

    assert.equal(one('SELECT count(*) FROM members'), 36);
    assert.equal(one('SELECT count(DISTINCT CatID) FROM members'), categories.length, 'every category has members');
    assert.ok((one(`SELECT count(*) FROM members m JOIN categories c USING (CatID) WHERE c.Category = 'Daily Needs' AND Milk = 1`) as number) >= 3);
    assert.equal(one(`SELECT count(*) FROM members WHERE Mobile NOT GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`), 0);
    // Whitefield lies furthest out: its centre is at 77.75 and a member is moved by at most 0.01,
    // so the longitude is at most 0.17 from 77.59 and stays within the 0.2 allowed.
    assert.equal(one('SELECT count(*) FROM members WHERE abs(Lati - 12.97) > 0.1 OR abs(Longi - 77.59) > 0.2'), 0);
    assert.equal(one('SELECT count(*) FROM members WHERE MEMID NOT IN (SELECT MEMID FROM slabs)'), 0, 'every member has a slab');
  });

  test('a demo database written with the old "About Us" loses its script and handler at its next start', async () => {
    const path = join(dir, 'old-about-us.db');
    // A database of the release before the mend: its migrations up to 014.
    const earlier = join(dir, 'migrations-before-the-mend');
    mkdirSync(earlier);
    for (const file of readdirSync(SQLITE_MIGRATIONS).filter((name) => Number(name.slice(0, 3)) <= 14)) copyFileSync(join(SQLITE_MIGRATIONS, file), join(earlier, file));
    const { db } = await open(path, false, earlier);
    const [mended] = DEMO_TEXTS['2'];
    const lines = mended.split('\n');
    // Puts the script after the third line and the image after the fifth, so each stands between
    // two paragraphs of the present text.
    const old = [...lines.slice(0, 3), '<script>window.__kvTextScriptRan = true</script>', ...lines.slice(3, 5), '<img src="x" onerror="window.__kvTextHandlerRan = true">', ...lines.slice(5)].join('\n');
    db.prepare("INSERT INTO texts (id, part, Content) VALUES ('2', 1, ?)").run(old);
    db.close();
    // Opened without demo data again, so the text can't have come from seeding: the change is the
    // migration's work.
    const again = await open(path, false);
    assert.ok(again.applied.includes('015.do.about_us_text.sql'), again.applied.join(', '));
    assert.equal(firstColumn(again.db.prepare("SELECT Content FROM texts WHERE id = '2' AND part = 1")).get(), mended);
    again.db.close();
  });

  test('has offers of every form, top offers and notifications for the demo customer', () => {
    const forms = all<{ B: number; A: number; is_top: number }>('SELECT B, A, is_top FROM offers');
    assert.ok(forms.length >= 6);
    // Being a top offer is separate from the form: offer 1 is both top and fixed only, while offer
    // 3 has both deals and isn't top.
    for (const [name, has] of [
      ['top', (o: (typeof forms)[0]) => o.is_top === 1],
      ['fixed only', (o: (typeof forms)[0]) => o.B === 1 && o.A === 0],
      ['open only', (o: (typeof forms)[0]) => o.A === 1 && o.B === 0],
      ['both', (o: (typeof forms)[0]) => o.A === 1 && o.B === 1],
    ] as const) assert.ok(forms.some(has), name);
    assert.ok((one(`SELECT count(*) FROM notifications WHERE mobile = '${DEMO_LOGINS.customer.mobile}'`) as number) > 0);
  });

  const money: [string, string][] = [
    ['slabs', 'Amt1'], ['slabs', 'Amt2'], ['products', 'Cost'],
    ['offers', 'BAMT'], ['offers', 'PAMT'], ['offers', 'KVAMT'],
    ['transactions', 'amt'], ['transactions', 'pay'], ['transactions', 'aamt'], ['transactions', 'milk_amt'],
    ['deal_grabs', 'bamt'], ['deal_grabs', 'pamt'], ['deal_grabs', 'kvamt'],
  ];
  for (const [table, column] of money) {
    test(`keeps the money in ${table}.${column} as whole paise`, () => {
      // Checked first because an empty table would pass the type check below with a count of 0.
      assert.ok((one(`SELECT count(*) FROM ${table}`) as number) > 0, `${table} has rows`);
      // `typeof` gives the storage class of each value, not the declared column type, so a
      // fraction such as 100.5 is counted, and so is a NULL.
      assert.equal(one(`SELECT count(*) FROM ${table} WHERE typeof(${column}) <> 'integer'`), 0);
    });
  }
});
