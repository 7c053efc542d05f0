// Failures answered as JSON: a top-level `message` for every client, and `_tag` plus fields for
// the clients that look for tagged records.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly tag: string,
    message: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { _tag: this.tag, ...this.fields, message: this.message, data: { message: this.message } };
  }
}

export const badRequest = (message: string, fields?: Record<string, unknown>) =>
  new ApiError(400, 'BadRequestError', message, fields);

export const notFound = (tag: string, message: string, fields?: Record<string, unknown>) =>
  new ApiError(404, tag, message, fields);

export const conflict = (tag: string, message: string, fields?: Record<string, unknown>) =>
  new ApiError(409, tag, message, fields);

export const sessionNotFound = (sessionID: string) =>
  notFound('SessionNotFoundError', `Session not found: ${sessionID}`, { sessionID });
