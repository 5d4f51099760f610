import { AppException, failureText } from '../backend/failure';
import { asList, asText, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import type { HomePageState } from '../home/homePageState';
import type { HomeContext, HomeGet, HomeSet } from '../home/homeTypes';
import { withId, withoutId } from '../shared/idSets';
import { applyStatus, revertChange } from './optimisticList';

export const kConnectionLostText = 'Koneksi ke server terputus. Absensi belum dapat dikonfirmasi.';

export const objectEntries = (value: unknown): JsonObject[] => asList(value).filter(isJsonObject);
export const statusOf = (entry: JsonObject | undefined, key: string) => asText(entry?.[key]).trim().toLowerCase();

/** A submission still running: its status, and the lesson, day (and activity) it was sent for. */
interface Pending {
  status: string;
  scope: string;
}

/** The running submissions' statuses that belong to the list read for `scope`. */
export const pendingIn = (pending: ReadonlyMap<number, Pending>, scope: string) =>
  new Map([...pending].filter(([, p]) => p.scope === scope).map(([id, p]) => [id, p.status]));

/** Where one kind of presence lives in the state: its list, summary, locks and running submissions. */
export interface PresenceList {
  listKey: 'students' | 'guruActivityStudents';
  summaryKey: 'classAttendanceSummary' | 'guruActivitySummary';
  busyKey: 'guruPresenceBusyIds' | 'guruActivityBusyIds';
  statusField: string;
  summarise: (students: readonly JsonObject[]) => JsonObject;
  /** Statuses of submissions still running, so a list read meanwhile from the server keeps showing them. */
  pending: Map<number, Pending>;
  refusedText: string;
  storedText: string;
}

export interface PresenceCall {
  scope: string;
  action: string;
  form: [string, string][];
  recover: () => Promise<boolean>;
  onStored?: (final: JsonObject) => Promise<void>;
}

/**
 * One student's change, shown at once and locked until the server's final answer. When it fails, a re-read
 * decides: keep what the server holds, or roll back this student's entries.
 */
export async function submitPresence(
  set: HomeSet,
  get: HomeGet,
  { backend, platform, ui }: HomeContext,
  list: PresenceList,
  status: string,
  studentId: number,
  call: PresenceCall,
): Promise<void> {
  const s = get();
  const before = { students: s[list.listKey], summary: s[list.summaryKey] };
  const change = applyStatus(before.students, studentId, list.statusField, status);
  list.pending.set(studentId, { status, scope: call.scope });
  set({
    [list.busyKey]: withId(s[list.busyKey], studentId),
    [list.listKey]: change.list,
    [list.summaryKey]: list.summarise(change.list),
  } as Partial<HomePageState>);
  try {
    let final: JsonObject;
    try {
      const { data } = await backend.call({
        base: s.baseUrl,
        module: 'teacher',
        action: call.action,
        form: call.form,
        cookieHeader: s.cookieHeader,
        decoding: 'cleaned',
      });
      final = await get().resolveQueuedRequest(data);
      if (!isOk(final)) throw new AppException(messageOr(final, list.refusedText));
    } catch (error) {
      platform.log.log(`${call.action} ${studentId}: ${failureText(error)}`);
      list.pending.delete(studentId);
      const held = await call.recover();
      if (!get().isShown()) return;
      if (held) {
        ui.showNotice(list.storedText);
      } else {
        const now = get()[list.listKey];
        if (now === change.list) {
          set({ [list.listKey]: before.students, [list.summaryKey]: before.summary } as Partial<HomePageState>);
        } else {
          // Other changes landed meanwhile: put back only this student's entries.
          const reverted = revertChange(now, change);
          if (reverted) {
            set({ [list.listKey]: reverted, [list.summaryKey]: list.summarise(reverted) } as Partial<HomePageState>);
          }
        }
        ui.showNotice(kConnectionLostText);
      }
      return;
    }
    await call.onStored?.(final);
  } finally {
    list.pending.delete(studentId);
    if (get().isShown()) set({ [list.busyKey]: withoutId(get()[list.busyKey], studentId) } as Partial<HomePageState>);
  }
}
