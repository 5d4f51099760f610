import { asInt, asList, asText, isJsonObject, type JsonObject } from '../backend/json';

export const kHasMaterialBadge = 'SUDAH ADA MATERI';
export const kNoMaterialBadge = 'BELUM ADA MATERI';

const kNumeral = /\b(XII|XI|X)\b/i;

/** Grade text of a lesson: the roman numeral of its grade (or class name), else the text itself. */
export function materiGrade(lesson: JsonObject): string {
  const grade = asText(lesson.class_grade).trim();
  if (grade !== '') {
    const rest = grade.replace(/^(kelas|tingkat)\s+/i, '');
    const m = kNumeral.exec(rest);
    return m ? m[1].toUpperCase() : rest;
  }
  const name = asText(lesson.class_name).trim();
  const m = kNumeral.exec(name);
  return m ? m[1].toUpperCase() : name;
}

export function normalizeMaterialContent(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** Identity of a material: its date unchanged and its normalised title and description. */
export function materialKey(date: string, title: string, text: string): string {
  return `${date}|${normalizeMaterialContent(title)}|${normalizeMaterialContent(text)}`;
}

export const historyOf = (lesson: JsonObject): JsonObject[] => asList(lesson.material_history).filter(isJsonObject);

const hasOwnMaterial = (lesson: JsonObject) =>
  asText(lesson.material_title).trim() !== '' || asText(lesson.material_text).trim() !== '';

export const groupedLessonsOf = (lesson: JsonObject): JsonObject[] =>
  asList(lesson._grouped_lessons).filter(isJsonObject);

/** One representative per subject and grade, in order of first appearance, carrying its group. */
export function groupMateriLessons(lessons: readonly JsonObject[]): JsonObject[] {
  const groups = new Map<string, JsonObject[]>();
  for (const lesson of lessons) {
    const key = `${asText(lesson.subject_name, '-').trim().toLowerCase()}|${materiGrade(lesson).trim().toLowerCase()}`;
    const list = groups.get(key);
    if (list) list.push(lesson);
    else groups.set(key, [lesson]);
  }
  return [...groups.values()].map((group) => ({ ...group[0], _grouped_lessons: group }));
}

export function lessonMaterialBadge(lesson: JsonObject): string {
  return hasOwnMaterial(lesson) || asList(lesson.material_history).length > 0 ? kHasMaterialBadge : kNoMaterialBadge;
}

export function groupMaterialBadge(group: readonly JsonObject[]): string {
  return group.some((l) => lessonMaterialBadge(l) === kHasMaterialBadge) ? kHasMaterialBadge : kNoMaterialBadge;
}

/** Distinct materials of a group; `today` is YYYY-MM-DD, the date of each lesson's current material. */
export function groupedMaterialCount(group: readonly JsonObject[], today: string): number {
  const keys = new Set<string>();
  for (const lesson of group) {
    for (const entry of historyOf(lesson)) {
      keys.add(materialKey(asText(entry.lesson_date), asText(entry.material_title), asText(entry.material_text)));
    }
    if (hasOwnMaterial(lesson)) {
      keys.add(materialKey(today, asText(lesson.material_title), asText(lesson.material_text)));
    }
  }
  return keys.size;
}

/** Distinct class names of a group, trimmed, without empty ones, sorted. */
export function sharedClassNames(group: readonly JsonObject[]): string[] {
  const names = new Set<string>();
  for (const l of group) {
    const name = asText(l.class_name).trim();
    if (name !== '') names.add(name);
  }
  return [...names].sort(compareText);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// A whole decimal number only: "4.5abc" or "3,5" count 0 rather than 4.5 or 3.
const kRealText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const parseReal = (value: unknown) => {
  const text = asText(value).trim();
  const n = kRealText.test(text) ? Number(text) : 0;
  return Number.isFinite(n) ? n : 0;
};

export interface GroupCardFigures {
  classCount: number;
  classLine: string;
  /** Weighted mean of the ratings with two decimals. */
  mean: string;
  present: number;
  absent: number;
}

/** What a group card shows besides the title and the badges. */
export function groupCardFigures(group: readonly JsonObject[], grade: string): GroupCardFigures {
  const names = [...new Set(group.map((l) => asText(l.class_name, '-')))];
  let weighted = 0;
  let ratings = 0;
  let present = 0;
  let absent = 0;
  for (const l of group) {
    const n = asInt(l.total_ratings);
    weighted += parseReal(l.avg_score) * n;
    ratings += n;
    present += asInt(l.present_votes);
    absent += asInt(l.absent_votes);
  }
  return {
    classCount: names.length,
    classLine: `Kelas ${grade} · ${[...names].sort(compareText).join(', ')}`,
    mean: (ratings === 0 ? 0 : weighted / ratings).toFixed(2),
    present,
    absent,
  };
}

/** The lesson the material sheet of a group shows; null for an empty group. */
export function mergeMateriGroup(group: readonly JsonObject[]): JsonObject | null {
  if (group.length === 0) return null;
  const merged: JsonObject = { ...group[0] };
  let hasMaterial = hasOwnMaterial(group[0]);
  const seen = new Set<string>();
  const history: JsonObject[] = [];
  for (const lesson of group) {
    if (!hasMaterial && hasOwnMaterial(lesson)) {
      merged.material_title = lesson.material_title ?? '';
      merged.material_text = lesson.material_text ?? '';
      hasMaterial = true;
    }
    for (const entry of historyOf(lesson)) {
      const key = materialKey(asText(entry.lesson_date), asText(entry.material_title), asText(entry.material_text));
      if (seen.has(key)) continue;
      seen.add(key);
      history.push(entry);
    }
  }
  merged.material_history = history;
  merged._shared_grade = materiGrade(merged);
  merged._shared_class_names = sharedClassNames(group);
  merged._grouped_lessons = [...group];
  return merged;
}

/** The sheet's list of saved materials: the one in the inputs first, then the history without repeats. */
export function savedMaterialList(lesson: JsonObject, chosenDate: string, title: string, text: string): JsonObject[] {
  const t = title.trim();
  const d = text.trim();
  const list: JsonObject[] = [];
  if (t !== '' || d !== '') list.push({ material_title: t, material_text: d, lesson_date: chosenDate, _latest: true });
  const latestKey = materialKey(chosenDate, t, d);
  const seen = new Set<string>();
  for (const entry of historyOf(lesson)) {
    const key = materialKey(asText(entry.lesson_date), asText(entry.material_title), asText(entry.material_text));
    if (seen.has(key)) continue;
    seen.add(key);
    if (key === latestKey) continue;
    list.push(entry);
  }
  return list;
}
