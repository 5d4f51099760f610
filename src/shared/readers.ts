import { asInt, asObject, asText, isJsonObject, type Json, type JsonObject } from '../backend/json';

/** The value's text form read as a decimal integer; 0 when missing or unparsable (so 2.5 reads as 0). */
export function readInt(object: JsonObject, key: string): number {
  return asInt(object[key]);
}

/** The value's text form unchanged; "0" when missing. */
export function plainRead(object: JsonObject, key: string): string {
  return asText(object[key], '0');
}

/** A list of objects; missing or null gives an empty list, anything else that is not one is a failure. */
export function objectList(value: Json | undefined, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} bukan daftar`);
  if (!value.every(isJsonObject)) throw new TypeError(`${what} bukan objek JSON`);
  return value;
}

/** The WhatsApp notice about a stored change did not go out. */
export function waNotSent(answer: JsonObject): boolean {
  const wa = asObject(answer.wa);
  if (Object.keys(wa).length === 0 || wa.sent === true) return false;
  return asText(wa.message).toLowerCase().includes('maaf notifikasi ke whatsapp tidak terkirim');
}
