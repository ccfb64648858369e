import { HttpFailure, type HttpFailureKind } from './httpTransport';

/**
 * The one error type that backend calls raise. Its only field is `message`, a text fit to
 * show the driver, and its text form is that message alone (no type name, no prefix).
 */
export class ApiException extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The kind of HTTP failure each mapped `ApiException` came from (kept off the exception itself). */
const failureKinds = new WeakMap<ApiException, HttpFailureKind>();

/** Records the kind of HTTP failure an `ApiException` was mapped from. */
export function noteFailureKind(exception: ApiException, kind: HttpFailureKind): void {
  failureKinds.set(exception, kind);
}

/**
 * The kind of HTTP failure behind `error`: an `HttpFailure`'s own, or that of the failure an
 * `ApiException` was mapped from; null for anything else.
 */
export function failureKindOf(error: unknown): HttpFailureKind | null {
  if (error instanceof HttpFailure) return error.kind;
  if (error instanceof ApiException) return failureKinds.get(error) ?? null;
  return null;
}
