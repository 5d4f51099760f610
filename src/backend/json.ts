export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value read from the server; `fallback` when it is missing or null. */
export function asText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A decimal integer read from its text form; missing or unparsable gives 0. */
export function asInt(value: unknown): number {
  const text = asText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function asList(value: unknown): Json[] {
  return Array.isArray(value) ? value : [];
}

/** First non-empty text among the keys, else `fallback`. */
export function firstText(record: JsonObject, keys: string[], fallback = ''): string {
  for (const key of keys) {
    const t = asText(record[key]);
    if (t !== '') return t;
  }
  return fallback;
}

export function isOk(answer: JsonObject): boolean {
  return answer.ok === true;
}

export function messageOr(answer: JsonObject, fallback: string): string {
  return asText(answer.message, fallback);
}
