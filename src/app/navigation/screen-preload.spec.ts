import { describe, expect, it } from 'vitest';
import { REACHED_FROM } from './screen-preload';
import { isScreenName } from './screens';

describe('screen preloading', () => {
  // A name the registry lacks would be fetched by no one: its screen's first tap would wait again.
  for (const [root, screens] of Object.entries(REACHED_FROM)) {
    it(`names only registered screens for ${root}`, () => {
      expect([root, ...screens].filter((name) => !isScreenName(name))).toEqual([]);
    });
  }
});
