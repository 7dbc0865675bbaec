// The one failure family of the request road.
import { logCause } from '../../platform/log/logger';

export class StatusException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'StatusException';
  }

  override toString(): string {
    return `http request exception [${this.code}]: ${this.message}`;
  }
}

/** The request was cancelled (499). */
export class CancelRequestException extends StatusException {
  constructor(message: string) {
    super(499, message);
    this.name = 'CancelRequestException';
  }
}

/** The request failed without an HTTP reply: no connection, a stall, a reply that cannot be opened (599). */
export class NetworkException extends StatusException {
  constructor(message: string) {
    super(599, message);
    this.name = 'NetworkException';
  }
}

/** The server answered 401 or 403. */
export class AuthorizationException extends StatusException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'AuthorizationException';
  }
}

/** The server answered 422. */
export class ValidationException extends StatusException {
  constructor(message: string) {
    super(422, message);
    this.name = 'ValidationException';
  }
}

/**
 * The HTTP client's request error, as the services catch it: its cause is the StatusException kind
 * and its message the cause's text form. Its text never carries the request (no addresses, headers or
 * sealed parameters), so it is safe to log. Whether the road has shown the user a message on the way
 * is told by the toast overlay's mark (`Toast.mark`/`Toast.shownSince`), which also reaches the
 * callers of a service that turns the error into an absent result.
 */
export class RequestError extends Error {
  constructor(override readonly cause: StatusException) {
    super(cause.toString());
    this.name = 'RequestError';
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError;
}

/** The failure line a service writes: its own text, "=====>", and the error's cause. */
export function logRequestFailure(text: string, e: RequestError): void {
  logCause(text, e.cause);
}
