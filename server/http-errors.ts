/** An error whose message is meant for the client, sent with its status. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Seconds after which a try again may succeed, sent as Retry-After. */
  readonly retryAfter?: number;

  constructor(statusCode: number, message: string, retryAfter?: number) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfter = retryAfter;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = () => new HttpError(403, 'Not allowed');
