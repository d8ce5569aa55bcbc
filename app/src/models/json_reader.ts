/**
 * Kind-checked reading of decoded JSON. Missing keys and null are "absent" and take the caller's
 * default; a present value of the wrong kind throws, so the whole record fails to read.
 */
export type JsonObject = Record<string, unknown>;

/** A decoded value that does not have the shape a record needs. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }

  override toString(): string {
    return `Invalid data: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

export function asJsonArray(value: unknown, what = 'reply'): unknown[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} is not a JSON array`);
  return value;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function wrongKind(key: string, kind: string): never {
  throw new JsonShapeError(`"${key}" is not ${kind}`);
}

/** An integer: a JSON number without a fractional part (3.0 decodes to 3 and counts as one). */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongKind(key, 'an integer');
  return value;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** Any finite JSON number. */
export function optNum(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) wrongKind(key, 'a number');
  return value;
}

export function readNum(json: JsonObject, key: string, fallback: number): number {
  return optNum(json, key) ?? fallback;
}

export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') wrongKind(key, 'a text');
  return value;
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

export function optFlag(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') wrongKind(key, 'a flag');
  return value;
}

export function readFlag(json: JsonObject, key: string, fallback: boolean): boolean {
  return optFlag(json, key) ?? fallback;
}

/** The value under the first of `keys` that is present (neither missing nor null). */
export function firstPresent(
  json: JsonObject,
  keys: readonly string[],
): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = json[key];
    if (!isAbsent(value)) return { key, value };
  }
  return undefined;
}

/**
 * A value's text form, as it would be shown: texts as they are, other values as JSON. A value too deeply
 * nested to be written out is a reading error, like any other value a record cannot take.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value);
  } catch {
    throw new JsonShapeError('value is too deeply nested to show');
  }
}
