/** Thrown inside a transaction's work to roll it back when the coupon turns out to be used already. */
export class CouponUsed extends Error {
  readonly coupon: string;

  constructor(coupon: string) {
    super(`coupon ${coupon} already used`);
    this.coupon = coupon;
  }
}
