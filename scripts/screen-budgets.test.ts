// angular.json cannot read the screen registry, so its per-screen budgets repeat the registry's
// segments by hand: a screen added or renamed without its budget would grow unchecked.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { SCREENS } from '../src/app/navigation/screens.ts';

interface Budget {
  type: string;
  name?: string;
}

test('every registered screen has a chunk budget in the production build, and every screen budget a screen', () => {
  const angular = JSON.parse(readFileSync(resolve(import.meta.dirname, '../angular.json'), 'utf8'));
  const budgets: Budget[] = angular.projects.kelvora.architect.build.configurations.production.budgets;
  const screenBudgets = budgets.filter((budget) => budget.type === 'bundle').map((budget) => budget.name);
  // A screen's chunk is named after its file, src/pages/<segment>/<segment>.page.ts.
  const chunks = Object.values(SCREENS).map((screen) => `${screen.segment}-page`);
  assert.deepEqual([...screenBudgets].sort(), [...chunks].sort());
});
