/*
 * Checks the figure arithmetic and the row wording of report.ts with fixed samples, so a change to
 * rounding, units or the n/a form shows up here as a failed comparison.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { median, timedRow } from './report.ts';

test('the median of an odd count is the middle run, of an even count the mean of the two middle runs', () => {
  assert.equal(median([900, 100, 300]), 300);
  assert.equal(median([400, 100, 300, 200]), 250);
});

test('a timed figure gives its runs, range and ratio to the floor; one that could not be taken says why', () => {
  // The medians are 1200 and 120, hence 10.0×.
  assert.deepEqual(timedRow('Home', { samples: [1500, 1000, 1200] }, { samples: [100, 120, 140] }), {
    figure: 'Home (3 runs)',
    median: '1200 ms',
    range: '1000 ms – 1500 ms',
    ratio: '10.0×',
  });
  assert.deepEqual(timedRow('Rows', { missing: 'screen missing: MedicalPage' }, { samples: [10] }), {
    figure: 'Rows',
    median: 'n/a (screen missing: MedicalPage)',
    range: '–',
    ratio: '–',
  });
});
