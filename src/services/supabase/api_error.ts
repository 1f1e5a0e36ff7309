/**
 * A back-end reply with a status other than the request's success statuses. The message is the reply body
 * after "API Error: "; the name makes its text form read "Exception: API Error: ...", which is what the
 * screens show after their own prefix.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string) {
    super(`API Error: ${body}`);
    this.name = 'Exception';
    this.status = status;
    this.body = body;
  }
}
