import { asInt, type JsonObject } from '../backend/json';

/** One submission's change of a list: the new list and, per entry it replaced, the entry it replaced. */
export interface ListChange {
  studentId: number;
  list: JsonObject[];
  replaced: Map<JsonObject, JsonObject>;
}

/** Every entry of `studentId` gets `key` = `status`, as a new entry. */
export function applyStatus(list: readonly JsonObject[], studentId: number, key: string, status: string): ListChange {
  const replaced = new Map<JsonObject, JsonObject>();
  const next = list.map((entry) => {
    if (asInt(entry.student_id) !== studentId) return entry;
    const changed = { ...entry, [key]: status };
    replaced.set(changed, entry);
    return changed;
  });
  return { studentId, list: next, replaced };
}

// The server's entry behind each entry that `overlayPending` made, so a roll-back can show what the server holds.
const overlaidFrom = new WeakMap<JsonObject, JsonObject>();

/** Puts back the entries this change replaced, where they are still on screen; null when none is left. */
export function revertChange(current: readonly JsonObject[], change: ListChange): JsonObject[] | null {
  let any = false;
  const next = current.map((entry) => {
    const before =
      change.replaced.get(entry) ?? (asInt(entry.student_id) === change.studentId ? overlaidFrom.get(entry) : undefined);
    if (!before) return entry;
    any = true;
    return before;
  });
  return any ? next : null;
}

/** Shows the statuses of other submissions still running on a list read from the server; null when none applies. */
export function overlayPending(
  list: readonly JsonObject[],
  key: string,
  pending: ReadonlyMap<number, string>,
): JsonObject[] | null {
  if (pending.size === 0) return null;
  let any = false;
  const next = list.map((entry) => {
    const status = pending.get(asInt(entry.student_id));
    if (status === undefined || entry[key] === status) return entry;
    any = true;
    const shown = { ...entry, [key]: status };
    overlaidFrom.set(shown, entry);
    return shown;
  });
  return any ? next : null;
}
