/*
 * Feeds the pure score-sheet rules hand-made student rows and HTTP answers and compares the
 * results literally. One ScoreInputs map runs through the first test: refillScoreInputs fills it,
 * the test edits it as typing would, a second refill restores blanks, and buildAssessmentItems
 * reads it. The save-answer cases turn thrown errors into strings, so returned objects and
 * failures fit in one table.
 */
import type { JsonObject } from '../backend/json';
import type { HttpResponse } from '../platform/types';
import { assessmentSaveAnswer, assessmentSignature, buildAssessmentItems, refillScoreInputs, saveResultText, type ScoreInputs } from './assessmentRules';

/**
 * Covers the id rule: 3 and the text '9' count as ids, while '0' and 'x7' do not reach 1 and are
 * skipped. The text 'null' in the last row must read as an empty score.
 */
const students: JsonObject[] = [
  { student_id: 3, full_name: 'A', free_test_score: 80, knowledge_score: null, skill_score: '75.5' },
  { student_id: '0', full_name: 'Tanpa id', free_test_score: 90 },
  { student_id: 'x7', full_name: 'Rusak' },
  { student_id: '9', full_name: 'B', knowledge_score: 'null' },
];

describe('score inputs and items', () => {
  it('refills empty inputs with stored scores and sends one item per student with an id, in order', () => {
    const inputs: ScoreInputs = new Map();
    refillScoreInputs(inputs, students);
    expect([...inputs.keys()]).toEqual([3, 9]);
    expect(inputs.get(3)).toEqual({ free_test_score: '80', knowledge_score: '', skill_score: '75.5' });
    // Blank-only text counts as emptied, so the second refill brings back 80, while ' 120 ' and
    // 'bagus' are kept because they are not blank.
    inputs.get(3)!.free_test_score = '  ';
    inputs.get(3)!.knowledge_score = ' 120 ';
    inputs.get(9)!.skill_score = 'bagus';
    refillScoreInputs(inputs, students);
    const items = buildAssessmentItems(students, inputs);
    // Comparing the JSON text rather than the objects also pins the order of the keys and of the
    // students.
    expect(JSON.stringify(items)).toBe(
      '[{"student_id":3,"free_test_score":"80","knowledge_score":"120","skill_score":"75.5"},' +
        '{"student_id":9,"free_test_score":"","knowledge_score":"","skill_score":"bagus"}]',
    );
  });
});

describe('save answer', () => {
  const res = (status: number, body: string): HttpResponse => ({ status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: new TextEncoder().encode(body) });
  const outcome = (r: HttpResponse) => {
    try {
      return assessmentSaveAnswer(r);
    } catch (e) {
      return `Exception: ${(e as Error).message}`;
    }
  };
  // Cleaning leaves "Error " and 400 z's. The cut keeps 180 characters, so 174 z's survive before
  // the dots.
  const page = `<html><body><h1>Error</h1>${'z'.repeat(400)}</body></html>`;
  // The body is parsed before the status is looked at, which is why a 422 with a JSON object can
  // supply its own message.
  it.each<[string, HttpResponse, unknown]>([
    ['200 with ok false is returned', res(200, ' {"ok":false,"message":"x"} '), { ok: false, message: 'x' }],
    ['JSON refusal with another status', res(422, '{"ok":false,"message":"Kolom items tidak valid."}'), 'Exception: Kolom items tidak valid.'],
    ['JSON without a message', res(500, '{"ok":false}'), 'Exception: HTTP 500 saat simpan nilai'],
    ['HTML error page', res(500, page), `Exception: Respon server: ${`Error ${'z'.repeat(400)}`.slice(0, 180)}...`],
    ['a JSON list is not an answer', res(200, '[1]'), 'Exception: Respon server: [1]'],
    ['empty body', res(502, '  '), 'Exception: Respon server tidak valid (HTTP 502)'],
  ])('%s', (_n, r, expected) => expect(outcome(r)).toEqual(expected));

  it('words the dialog', () => {
    expect(saveResultText({ ok: true, saved: 2 })).toEqual({ ok: true, title: 'Nilai Berhasil Disimpan', message: 'Nilai berhasil disimpan.\n(saved:2, ignored:0)' });
    expect(saveResultText({ ok: false }).message).toBe('Terjadi kesalahan saat menyimpan nilai.');
  });
});

it('takes the report signature only when the assessment one is missing or null', () => {
  // An empty string is a stored value and blocks the fallback; null does not, so the path comes
  // from the report.
  expect(assessmentSignature({ assessment_signature_url: '', report_signature_url: 'r.png', assessment_signature_path: null, report_signature_path: '/p' })).toEqual({ url: '', path: '/p' });
  expect(assessmentSignature({})).toEqual({ url: '', path: '' });
});
