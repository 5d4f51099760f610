import { asInt, asObject, asText, type JsonObject } from '../backend/json';

/** A lesson counts as signed once its report carries a signature. */
export function lessonIsSigned(lesson: JsonObject, resolveAssetUrl: (path: string) => string): boolean {
  if (asInt(lesson.lesson_schedule_id) < 1) return false;
  return asText(lesson.report_signature_path).trim() !== '' || resolveAssetUrl(asText(lesson.report_signature_url)) !== '';
}

/** Class name, and " / " + grade when there is one. */
export function lessonSubtitle(lesson: JsonObject): string {
  const grade = asText(lesson.class_grade).trim();
  return `${asText(lesson.class_name, '-')}${grade === '' ? '' : ` / ${grade}`}`;
}

/** The non-empty of title and text (trimmed), one per line; "" when both are empty. */
export function materialLines(title: unknown, text: unknown): string {
  return [asText(title).trim(), asText(text).trim()].filter((t) => t !== '').join('\n');
}

/** Title and text of a `material` object, each shown untrimmed when it is not blank. */
export function materialBox(material: unknown): string {
  const m = asObject(material);
  return [asText(m.title), asText(m.text)].filter((t) => t.trim() !== '').join('\n');
}
