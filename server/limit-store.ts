/** A key's count in its window, with the window's end (milliseconds since the epoch). */
export interface LimitCount {
  count: number;
  resetAt: number;
}

/**
 * Where the limits count, by the limit's name and a key of it. A store must keep every count until
 * its window ends: one that forgot counts under the pressure of other keys would hand a guesser
 * fresh tries at will.
 */
export interface LimitStore {
  /** Counts one more under the key, opening a window of `windowMs` when none is open. */
  take(name: string, key: string, windowMs: number): Promise<LimitCount>;
  /** Takes one back, for a try that turned out right. */
  giveBack(name: string, key: string): Promise<void>;
}
