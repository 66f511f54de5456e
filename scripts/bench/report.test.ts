/*
 * Pins how `median` picks its value and the exact text of a `timedRow`: rounded figures, ratios to
 * one decimal, the dash for what was not given, and the wording of a target met or not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { median, timedRow } from './report.ts';

test('the median of an odd count is the middle run, of an even count the mean of the two middle runs', () => {
  // Unsorted input: the middle of the list as given would be 100 here, and 200 instead of 250 in
  // the even case.
  assert.equal(median([900, 100, 300]), 300);
  assert.equal(median([400, 100, 300, 200]), 250);
});

test('a timed figure gives its runs, range, the floor and the peer beside it and whether it met its target; one not taken says why', () => {
  const fiveFloors = { text: '≤ 5× the floor', met: (value: number, floor?: number) => floor !== undefined && value <= 5 * floor };
  // 1200 / 120 gives 10.0× and 1200 / 400 gives 3.0×; the target allows 5 × 120 = 600 ms, so 1200
  // misses it and 500 below meets it.
  assert.deepEqual(timedRow('Home', { samples: [1500, 1000, 1200] }, { floor: { samples: [100, 120, 140] }, peer: { samples: [400] }, target: fiveFloors }), {
    figure: 'Home (3 runs)',
    median: '1200 ms',
    range: '1000 ms – 1500 ms',
    floor: '120 ms',
    peer: '400 ms',
    ratio: '10.0×',
    peerRatio: '3.0×',
    target: '≤ 5× the floor: not met',
  });
  assert.equal(timedRow('Home', { samples: [500] }, { floor: { samples: [120] }, target: fiveFloors }).target, '≤ 5× the floor: met');
  assert.deepEqual(timedRow('Rows', { missing: 'screen missing: MedicalPage' }, { floor: { samples: [10] } }), {
    figure: 'Rows',
    median: 'n/a (screen missing: MedicalPage)',
    range: '–',
    floor: '10 ms',
    peer: '–',
    ratio: '–',
    peerRatio: '–',
    target: '–',
  });
});
