import { asInt, asList, asText, isJsonObject, type JsonObject } from '../backend/json';

/** The report's active lesson among its `lessons`, when the report is for `date`; at most one entry. */
export function activityLessons(report: JsonObject, date: string): JsonObject[] {
  if (asText(report.date) !== date) return [];
  const current = report.current_lesson;
  if (!isJsonObject(current)) return [];
  const id = asInt(current.lesson_schedule_id);
  if (id <= 0) return [];
  for (const entry of asList(report.lessons)) {
    if (isJsonObject(entry) && asInt(entry.lesson_schedule_id) === id) return [{ ...entry }];
  }
  return [];
}
