/**
 * A write that would repeat a unique key (the same number registered twice at once), in the same
 * form whichever store refused it.
 */
export class UniqueViolation extends Error {
  constructor(cause: unknown) {
    super('unique key repeated', { cause });
  }
}
