import { asInt, isJsonObject, isOk, type JsonObject } from '../backend/json';

const kInt64Max = 9223372036854775807n;

/**
 * The student id in a scanned text: the first run of digits worth at least 1; 0 when there is none. A bigint, so
 * an id beyond 2^53 is sent exactly as scanned.
 */
export function extractStudentIdFromQr(text: string): bigint {
  const trimmed = text.trim();
  if (trimmed === '') return 0n;
  for (const run of trimmed.match(/[0-9]+/g) ?? []) {
    const value = BigInt(run);
    if (value >= 1n && value <= kInt64Max) return value;
  }
  return 0n;
}

export type ScanVariant = 'tatatertib' | 'activity';

export const kScanCalls: Record<ScanVariant, { action: string; idField: string }> = {
  tatatertib: { action: 'tatatertib_scan_student', idField: 'tatatertib_id' },
  activity: { action: 'activity_scan_student', idField: 'activity_id' },
};

/** The four form fields of a scan, in order. */
export function scanForm(variant: ScanVariant, targetId: number, qrText: string, user: JsonObject): [string, string][] {
  return [
    [kScanCalls[variant].idField, String(targetId)],
    ['student_id', String(extractStudentIdFromQr(qrText))],
    ['qr_data', qrText],
    ['teacher_id', String(teacherIdOf(user))],
  ];
}

/** The signed-in teacher's id from the user record; 0 when missing or unparsable. */
export function teacherIdOf(user: JsonObject): number {
  return asInt(user.id);
}

/** `message` of an answer, which must be a text when present; `fallback` when missing or null. */
export function answerMessage(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError(`message bukan teks: ${JSON.stringify(message)}`);
  return message;
}

/** The answer as a JSON object, or a failure. */
export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Jawaban server bukan objek JSON');
  return value;
}

/** The answer, once its `message` is known to be a text when present. */
export function checkedAnswer(answer: JsonObject): JsonObject {
  answerMessage(answer, '');
  return answer;
}

/** A list answer: a good list is taken whatever its `message`; any other answer is read for its message. */
export function checkedListAnswer(answer: JsonObject): JsonObject {
  return isOk(answer) && Array.isArray(answer.data) ? answer : checkedAnswer(answer);
}
