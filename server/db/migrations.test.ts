/*
 * Checks what migrations do to rows that are already stored. Each test names the migration to stop
 * before and the rows to write at that point; `databaseBefore` then applies the rest and returns
 * the database for the assertions. The rows must therefore fit the schema as it stood at that
 * number, while the queries afterwards see the schema after all migrations, not just the one
 * named.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { asArrays, openDatabase } from './connection.ts';
import { migrateSqlite } from '../migrate.ts';
import { createGrabRepository } from '../repositories/sqlite/grab.ts';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

/** A database as it stood before migration `upTo`, with the rows `fill` writes into it. */
async function databaseBefore(upTo: string, fill: string) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-migrations-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Plain string order is enough to cut the list: "004_x.sql" sorts before "005", while
  // "005_x.sql" sorts after it because it is longer, so the migration named by `upTo` stays out.
  for (const file of readdirSync(MIGRATIONS).filter((f) => f < upTo)) copyFileSync(join(MIGRATIONS, file), join(dir, file));
  const db = openDatabase(':memory:');
  await migrateSqlite(db, dir);
  db.exec(fill);
  // The second run uses the default folder, which holds the remaining migrations, and meets the
  // rows just written.
  await migrateSqlite(db);
  return db;
}

/**
 * User 1 has its Facebook id in the `mobile` column, as an account without a number; user 2 has a
 * real number. The tests use the pair to tell moved rows from untouched ones.
 */
const PEOPLE = `
  INSERT INTO categories (CatID, Category) VALUES (1, 'Medical');
  INSERT INTO members (MEMID, Member, URL, CatID, Mobile) VALUES (1, 'Shop', '/1.svg', 1, '9100000001');
  INSERT INTO users (id, mobile, name, kind, facebook_id, created_at) VALUES (1, '1021555', 'Fb', 'usr', '1021555', 0);
  INSERT INTO users (id, mobile, name, kind, created_at) VALUES (2, '9876543210', 'Asha', 'usr', 0);
`;
/**
 * Rows come back as arrays, so expected values follow the column order of each SELECT.
 */
const rows = (db: ReturnType<typeof openDatabase>, sql: string) => asArrays(db.prepare(sql)).all();

test('a Facebook account and its records move apart from the numbers; a number\'s own stay', async () => {
  const db = await databaseBefore(
    '005',
    `${PEOPLE}
    INSERT INTO transactions (uid, MEMID, amt, dis, pay, aamt, created_at) VALUES ('1021555', 1, 100, 0, 100, 100, 0), ('9876543210', 1, 200, 0, 200, 200, 0);
    INSERT INTO notifications (mobile, Date, Msg) VALUES ('1021555', 'd', 'to fb'), ('9876543210', 'd', 'to asha');
    INSERT INTO players (mobile, plid, updated_at) VALUES ('1021555', 'p1', 0);`,
  );
  assert.deepEqual(rows(db, 'SELECT id, mobile, facebook_id FROM users ORDER BY id'), [[1, 'facebook::1021555', '1021555'], [2, '9876543210', null]]);
  // The records must follow their account to the new key. The amounts tell them apart: 100 was the
  // Facebook account's, 200 the number's.
  assert.deepEqual(rows(db, 'SELECT uid, amt FROM transactions ORDER BY amt'), [['facebook::1021555', 100], ['9876543210', 200]]);
  assert.deepEqual(rows(db, 'SELECT mobile, Msg FROM notifications ORDER BY Msg'), [['9876543210', 'to asha'], ['facebook::1021555', 'to fb']]);
  assert.deepEqual(rows(db, 'SELECT mobile FROM players'), [['facebook::1021555']]);
});

test('a bill settled more than once keeps its first settlement; the others are kept apart, out of the totals', async () => {
  const db = await databaseBefore(
    '006',
    `${PEOPLE}
    INSERT INTO bills (BLID, uid, MEMID, amt, prev_total, dis, dis_amt, pay, pkt, milk_amt, butt, butter_amt, pk, tra, mlk, created_at)
      VALUES (7, '9876543210', 1, 300, 0, 0, 0, 300, 0, 0, 0, 0, 0, 1, 0, 0);
    INSERT INTO transactions (TRID, uid, MEMID, BLID, amt, dis, pay, aamt, created_at) VALUES
      (1, '9876543210', 1, 7, 300, 0, 300, 300, 0), (2, '9876543210', 1, 7, 300, 0, 300, 300, 0),
      (3, '9876543210', 1, 7, 300, 0, 300, 300, 0), (4, '9876543210', 1, NULL, 50, 0, 50, 50, 0);`,
  );
  // Transactions 1, 2 and 3 all settle bill 7, so only 1 stays. Transaction 4 has no bill and must
  // not be taken for a repeat.
  assert.deepEqual(rows(db, 'SELECT TRID FROM transactions ORDER BY TRID'), [[1], [4]]);
  assert.deepEqual(rows(db, 'SELECT TRID, BLID FROM repeated_settlements ORDER BY TRID'), [[2, 7], [3, 7]]);
  // Once the repeats are gone the schema itself refuses another settlement of bill 7.
  assert.throws(() => db.exec("INSERT INTO transactions (uid, MEMID, BLID, amt, dis, pay, aamt, created_at) VALUES ('9876543210', 1, 7, 300, 0, 300, 300, 0)"), /UNIQUE/);
});

test('a coupon used before keeps its use, with its first transaction, and counts as used from then on', async () => {
  const db = await databaseBefore(
    '012',
    `${PEOPLE}
    INSERT INTO transactions (TRID, uid, MEMID, amt, dis, pay, aamt, coupon, created_at) VALUES
      (1, '9876543210', 1, 100, 0, 100, 100, NULL, 0), (2, '9876543210', 1, 100, 0, 100, 100, 'KV20', 0),
      (3, '9876543210', 1, 100, 0, 100, 100, 'KV20', 0), (4, '9876543210', 1, 100, 0, 100, 100, 'KVMB15', 0);`,
  );
  // KV20 was used in transactions 2 and 3 and keeps the earlier one; transaction 1 has no coupon
  // and leaves no use.
  assert.deepEqual(rows(db, 'SELECT uid, MEMID, coupon, TRID FROM coupon_uses ORDER BY coupon'), [['9876543210', 1, 'KV20', 2], ['9876543210', 1, 'KVMB15', 4]]);
  const grabs = createGrabRepository(db, () => 0);
  // Asked through the repository as well, so the moved rows are shown to count as uses and not
  // just to exist.
  assert.deepEqual([await grabs.couponUsed('9876543210', 1, 'KV20'), await grabs.couponUsed('9876543210', 1, 'KVMB15')], [true, true]);
});
