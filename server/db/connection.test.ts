/*
 * Checks the settings `openDatabase` leaves on a connection, using a real file in a temporary
 * folder, and how `inTransaction` commits, rolls back and nests, using an in-memory table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstColumn, inTransaction, openDatabase } from './connection.ts';

test('a database file is opened in WAL mode and waits for a locked writer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
  try {
    // The `nested` folder does not exist yet, so opening also has to create it. It must be a file:
    // an in-memory database cannot be in WAL mode.
    const db = openDatabase(join(dir, 'nested', 'k.db'));
    assert.equal(firstColumn(db.prepare('PRAGMA journal_mode')).get(), 'wal');
    assert.equal(firstColumn(db.prepare('PRAGMA busy_timeout')).get(), 5000);
    assert.equal(firstColumn(db.prepare('PRAGMA foreign_keys')).get(), 1);
    assert.equal(firstColumn(db.prepare('PRAGMA synchronous')).get(), 1, 'NORMAL: WAL keeps every commit when the process dies');
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a transaction keeps all or nothing, and a nested one fails alone', () => {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  const add = db.prepare('INSERT INTO t (v) VALUES (?)');
  const values = () => firstColumn(db.prepare('SELECT v FROM t ORDER BY rowid')).all();
  const fail = () => {
    throw new Error('refused');
  };

  assert.equal(inTransaction(db, () => add.run('kept').changes), 1);
  // The comma runs the insert before the throw, so there is a row for the rollback to remove.
  assert.throws(() => inTransaction(db, () => (add.run('dropped'), fail())), /refused/);
  inTransaction(db, () => {
    add.run('outer');
    // The inner error is caught here, inside the outer work, so only the savepoint is undone and
    // the outer transaction goes on to commit.
    assert.throws(() => inTransaction(db, () => (add.run('inner'), fail())));
    inTransaction(db, () => add.run('inner kept'));
  });
  assert.deepEqual(values(), ['kept', 'outer', 'inner kept']);
  assert.equal(db.isTransaction, false);
});
