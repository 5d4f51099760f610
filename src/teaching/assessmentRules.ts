import { responseText } from '../backend/charset';
import { AppException } from '../backend/failure';
import { asInt, asList, asText, isJsonObject, type JsonObject } from '../backend/json';
import type { HttpResponse } from '../platform/types';
import { cleanServerText, cut180 } from './pdfAnswer';

export const kScoreKeys = ['free_test_score', 'knowledge_score', 'skill_score'] as const;
export type ScoreKey = (typeof kScoreKeys)[number];
export type ScoreInputs = Map<number, Record<ScoreKey, string>>;

export const assessmentStudents = (detail: JsonObject): JsonObject[] => asList(detail.students).filter(isJsonObject);

/** A stored score as text; missing or "null" is empty. */
export function storedScore(value: unknown): string {
  const t = asText(value);
  return t === 'null' ? '' : t;
}

/** Creates missing inputs and fills every empty one with the stored score. */
export function refillScoreInputs(inputs: ScoreInputs, students: readonly JsonObject[]): void {
  for (const s of students) {
    const id = asInt(s.student_id);
    if (id < 1) continue;
    let row = inputs.get(id);
    if (!row) {
      row = { free_test_score: '', knowledge_score: '', skill_score: '' };
      inputs.set(id, row);
    }
    for (const key of kScoreKeys) if (row[key].trim() === '') row[key] = storedScore(s[key]);
  }
}

/** The `items` sent with the save: one entry per student with an id, the trimmed inputs. */
export function buildAssessmentItems(students: readonly JsonObject[], inputs: ScoreInputs): JsonObject[] {
  const items: JsonObject[] = [];
  for (const s of students) {
    const id = asInt(s.student_id);
    if (id < 1) continue;
    const row = inputs.get(id);
    items.push({
      student_id: id,
      free_test_score: (row?.free_test_score ?? '').trim(),
      knowledge_score: (row?.knowledge_score ?? '').trim(),
      skill_score: (row?.skill_score ?? '').trim(),
    });
  }
  return items;
}

/** The save answer: the object when the status is 200, else a failure with a readable text. */
export function assessmentSaveAnswer(response: HttpResponse): JsonObject {
  const text = responseText(response).trim();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) {
    const cleaned = cleanServerText(text);
    if (cleaned !== '') throw new AppException(`Respon server: ${cut180(cleaned)}`);
    throw new AppException(`Respon server tidak valid (HTTP ${response.status})`);
  }
  if (response.status === 200) return value;
  throw new AppException(asText(value.message, `HTTP ${response.status} saat simpan nilai`));
}

/** The stored signature of a detail answer: the assessment's, else the report's. */
export function assessmentSignature(detail: JsonObject): { url: string; path: string } {
  const pick = (a: string, b: string) => asText(detail[a] === undefined || detail[a] === null ? detail[b] : detail[a]);
  return { url: pick('assessment_signature_url', 'report_signature_url'), path: pick('assessment_signature_path', 'report_signature_path') };
}

export function saveResultText(answer: JsonObject): { title: string; message: string; ok: boolean } {
  if (answer.ok === true) {
    return {
      ok: true,
      title: 'Nilai Berhasil Disimpan',
      message: `${asText(answer.message, 'Nilai berhasil disimpan.')}\n(saved:${asText(answer.saved, '0')}, ignored:${asText(answer.ignored, '0')})`,
    };
  }
  return { ok: false, title: 'Gagal Simpan Nilai', message: asText(answer.message, 'Terjadi kesalahan saat menyimpan nilai.') };
}

/** What one open score sheet holds besides its detail request: the inputs and the stored signature. */
export class ScoreSheetState {
  readonly inputs: ScoreInputs = new Map();
  signed = false;
  signatureUrl = '';

  /** When the detail arrives and when the sheet redraws after a signature save: the signature the detail holds
   * (unless one saved here is known), and every student's inputs with the stored scores. */
  prepare(detail: JsonObject, resolve: (path: string) => string): void {
    if (this.signatureUrl === '') {
      const stored = assessmentSignature(detail);
      this.signatureUrl = resolve(stored.url);
      this.signed = stored.path.trim() !== '' || this.signatureUrl !== '';
    }
    this.refill(detail);
  }

  /** An input the teacher emptied takes its stored score again (whenever the whole sheet is redrawn). */
  refill(detail: JsonObject): void {
    refillScoreInputs(this.inputs, assessmentStudents(detail));
  }

  score(id: number, key: ScoreKey): string | undefined {
    return this.inputs.get(id)?.[key];
  }

  setScore(id: number, key: ScoreKey, text: string): void {
    const row = this.inputs.get(id);
    if (row) row[key] = text;
  }

  signatureSaved(url: string): void {
    this.signatureUrl = url;
    this.signed = true;
  }

  release(): void {
    this.inputs.clear();
  }
}
