/**
 * Errors and input readers shared by the routes. Every refusal is an `HttpError`: the error
 * handler answers it as `{ message }` with its status.
 */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; `{}` for no body; 400 for anything else. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  if (!isObject(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body;
}

/** A required text field, trimmed; 400 when missing, not text, blank or too long. */
export function requiredText(body: JsonObject, key: string, maxLength: number, label = key): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${label} is required.`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength)
    throw new HttpError(400, `${label} must be at most ${maxLength} characters.`);
  return trimmed;
}

/** An optional text field (absent or null gives null), trimmed; 400 when not text or too long. */
export function optionalText(body: JsonObject, key: string, maxLength: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw new HttpError(400, `${key} must be at most ${maxLength} characters.`);
  return trimmed;
}

const maxId = 2 ** 53 - 1;

/** An optional positive integer field of a JSON body (absent or null gives null). */
export function optionalId(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxId) {
    throw new HttpError(400, `${key} must be a whole number.`);
  }
  return value;
}

/** A required positive integer field of a JSON body. */
export function requiredId(body: JsonObject, key: string): number {
  const value = optionalId(body, key);
  if (value === null) throw new HttpError(400, `${key} is required.`);
  return value;
}

/** A path or query value that must be a decimal id; 400 otherwise. */
export function idText(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new HttpError(400, `Invalid ${label}.`);
  return Number(value);
}

/** An optional decimal id in the query (absent or empty gives null). */
export function optionalIdText(value: unknown, label: string): number | null {
  if (value === undefined || value === '') return null;
  return idText(value, label);
}

/** The query object of a request, read as text values only. */
export function queryOf(query: unknown): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  if (!isObject(query)) return result;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string') result[key] = value;
    else if (Array.isArray(value))
      throw new HttpError(400, `Query parameter ${key} is given more than once.`);
  }
  return result;
}
