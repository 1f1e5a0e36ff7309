import type { Row } from './store/store';

/** A refusal with its HTTP status; the reply body is {"error": message} plus any extra fields. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Row = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
