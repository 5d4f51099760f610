/*
 * Turns a lesson detail into the numbered rows of the student table and builds the file name under
 * which a signature is uploaded.
 */
import { asList, asText, isJsonObject, type JsonObject } from '../backend/json';
import { hhmm } from '../home/formatters';

export interface StudentTableRow {
  no: string;
  nama: string;
  jam: string;
}

/** Present students first, numbered from 1, then the absent ones numbered on, without a time. */
export function lessonStudentRows(detail: JsonObject): StudentTableRow[] {
  // Entries that are not objects are dropped before numbering, so the numbers have no gaps: with
  // three present students, the first absent one gets 4.
  const present = asList(detail.students_hadir).filter(isJsonObject);
  const absent = asList(detail.students_tidak_hadir).filter(isJsonObject);
  return [
    ...present.map((s, i) => ({ no: String(i + 1), nama: asText(s.full_name, '-'), jam: hhmm(asText(s.check_in_at)) })),
    ...absent.map((s, i) => ({ no: String(present.length + i + 1), nama: asText(s.full_name, '-'), jam: '-' })),
  ];
}

export const signatureFileName = (scheduleId: number, date: string) => `signature_${scheduleId}_${date}.png`;
