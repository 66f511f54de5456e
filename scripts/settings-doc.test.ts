/*
 * Rebuilds the settings tables in memory and requires the README to match exactly, writing
 * nothing; a missing marker fails too.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { README, withSettingsTables } from './settings-doc.ts';

test("the README's settings tables are those the settings print (npm run settings:doc writes them)", () => {
  const readme = readFileSync(README, 'utf8');
  assert.equal(readme, withSettingsTables(readme));
});
