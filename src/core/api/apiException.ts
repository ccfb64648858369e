/**
 * The one error type that backend calls raise. Its only field is `message`, a text fit to
 * show the driver, and its text form is that message alone (no type name, no prefix).
 */
export class ApiException extends Error {
  override toString(): string {
    return this.message;
  }
}
