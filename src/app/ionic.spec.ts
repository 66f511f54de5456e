import { describe, expect, it } from 'vitest';
import { initialize } from '@ionic/core/components';
import { i as initializeItself } from '@ionic/core/components/p-DF5FRPZh.js';

describe('Ionic set-up', () => {
  // Another Ionic bundles its modules under other names: the start path would call something else.
  it('takes the very initialize the package index exports', () => {
    expect(initializeItself).toBe(initialize);
  });
});
