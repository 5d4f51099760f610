/** Nesting deeper than any call's fields need; parsing and reading deeper bodies costs stack. */
export const JSON_MAX_DEPTH = 32;

/** Whether a JSON text nests objects and arrays deeper than JSON_MAX_DEPTH; one pass, strings skipped. */
export function jsonTooDeep(text: string, max = JSON_MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
