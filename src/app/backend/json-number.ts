/**
 * A JSON number kept as its digits. Stored identities (mobile numbers, Facebook ids, area ids)
 * read as JSON numbers, and a Facebook id has more digits than a JavaScript number holds,
 * so the digits travel as text and are written into the request body as they are.
 */
export class JsonNumber {
  constructor(readonly digits: string) {}

  toString(): string {
    return this.digits;
  }

  toJSON(): number {
    // Only reached when a JsonNumber sits inside a nested value; the body writer
    // handles top-level values digit for digit.
    return Number(this.digits);
  }
}

export const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
