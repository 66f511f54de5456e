/** Milliseconds. */
export interface PaymentTiming {
  /** How often pending orders are looked for. */
  pollMs: number;
  /** The waits before each status check of a pending order; after the last, it is left to the operator. */
  checkDelaysMs: readonly number[];
}

// The customer needs a minute or two on Paytm's page; after that, a pending payment (a bank
// that has not answered) usually ends within hours.
export const DEFAULT_PAYMENT_TIMING: PaymentTiming = {
  pollMs: 5_000,
  checkDelaysMs: [60_000, 120_000, 300_000, 600_000, 1_800_000, 3_600_000, 3 * 3_600_000, 12 * 3_600_000, 24 * 3_600_000],
};
