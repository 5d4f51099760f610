/*
 * Checks the pure leave rules without a store or a screen: how a listed request reads, when a form
 * is refused, what a picked file becomes and what is finally sent. Most cases are table rows, with
 * edge values next to the ordinary ones. The expected texts and status colours mostly come from
 * the constants of the rules, so rewording a message there does not break these tests.
 */
import type { JsonObject } from '../backend/json';
import { contrastRatio } from '../shared/testing/contrast';
import { familyOf, type Family } from '../shared/testing/colourFamily';
import {
  initialLeaveForm,
  kLeaveStatusColors,
  kLeaveTexts,
  leaveDocumentFromPick,
  leaveFormProblem,
  leaveStatus,
  leaveSubmission,
  leaveSubtitle,
  leaveTitle,
  tint12,
} from './teacherLeaveRules';

describe('a listed request', () => {
  // Matching is exact and case-sensitive, so "APPROVED" falls through to pending just as a missing
  // status does.
  it.each<[string, JsonObject, string, string]>([
    ['approved', { status: 'approved' }, 'Disetujui', kLeaveStatusColors.approved],
    ['rejected', { status: 'rejected' }, 'Ditolak', kLeaveStatusColors.rejected],
    ['pending', { status: 'pending' }, 'Pending', kLeaveStatusColors.pending],
    ['an unknown status', { status: 'waiting' }, 'Pending', kLeaveStatusColors.pending],
    ['a status in capitals', { status: 'APPROVED' }, 'Pending', kLeaveStatusColors.pending],
    ['no status', {}, 'Pending', kLeaveStatusColors.pending],
  ])('%s shows its status text and colour', (_, item, text, color) => {
    // The ink is left out of this match; the next test covers it.
    expect(leaveStatus(item)).toMatchObject({ text, color });
  });

  it.each<[keyof typeof kLeaveStatusColors, Family]>([
    ['approved', 'green'],
    ['rejected', 'red'],
    ['pending', 'orange'],
  ])('%s: text and icon in %s, readable (4.5:1) on the 12 %% tint of the status colour', (status, family) => {
    const { color, ink } = leaveStatus({ status });
    // Comparing the pair in one go shows in the failure whether the colour or the ink left its
    // family.
    expect([familyOf(color, family), familyOf(ink, family)]).toEqual([true, true]);
    // The tint is the colour with 1F appended, as in #16A34A1F; 1F is 31 of 255, about 12 %.
    expect(contrastRatio(ink, tint12(color))).toBeGreaterThanOrEqual(4.5);
  });

  // The title with four underscores needs a global replace; replacing only the first would give
  // "tidak ada_jam_mengajar".
  it.each<[JsonObject, string]>([
    [{ leave_type: 'dinas_luar' }, 'dinas luar'],
    [{ leave_type: 'tidak_ada_jam_mengajar' }, 'tidak ada jam mengajar'],
    [{ leave_type: 'cuti' }, 'cuti'],
    [{}, '-'],
  ])('the title of %j is %s', (item, title) => {
    expect(leaveTitle(item)).toBe(title);
  });

  it('the subtitle is the span, a line break and the reason; missing parts read "-" and ""', () => {
    expect(leaveSubtitle({ start_date: '2025-03-10', end_date: '2025-03-12', reason: 'Acara keluarga' })).toBe('2025-03-10 s/d 2025-03-12\nAcara keluarga');
    // The line break stays even without a reason, so the text ends in an empty second line.
    expect(leaveSubtitle({})).toBe('- s/d -\n');
  });
});

describe('the form check', () => {
  // Months count from 0 in Date, so 2 is March and day(10) is 2025-03-10 at local midnight.
  const day = (d: number) => new Date(2025, 2, d);
  // The row with 18:00 and 07:00 would fail if the Date values were compared; as day strings both
  // are 2025-03-10, and equal days pass.
  it.each<[string, Partial<ReturnType<typeof initialLeaveForm>>, string | null]>([
    ['same day with a reason', { start: day(10), end: day(10), reason: 'Sakit' }, null],
    ['a span with a reason', { start: day(10), end: day(14), reason: 'Cuti' }, null],
    ['same day, later hour at the start', { start: new Date(2025, 2, 10, 18), end: new Date(2025, 2, 10, 7), reason: 'x' }, null],
    ['end before start', { start: day(11), end: day(10), reason: 'Sakit' }, kLeaveTexts.formIncomplete],
    ['a reason of blanks', { start: day(10), end: day(10), reason: '  \n ' }, kLeaveTexts.formIncomplete],
    ['no reason', { start: day(10), end: day(12), reason: '' }, kLeaveTexts.formIncomplete],
  ])('%s', (_, patch, problem) => {
    // The initial form has an empty reason, so every row that expects null has to bring its own.
    expect(leaveFormProblem({ ...initialLeaveForm(day(10)), ...patch })).toBe(problem);
  });

  it('starts on cuti, today to today, without reason or document', () => {
    const today = new Date(2025, 2, 10);
    expect(initialLeaveForm(today)).toEqual({ leaveType: 'cuti', reason: '', start: today, end: today, document: null });
  });
});

describe('a picked document', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Size is judged before the source, so the limit holds for files and bytes alike. In the unnamed
  // rows "%20" is decoded for the name only, while the uri stays as it was. "%_5" is no valid
  // escape, decoding throws, and the raw segment becomes the name.
  it.each<[string, Parameters<typeof leaveDocumentFromPick>[0], ReturnType<typeof leaveDocumentFromPick>]>([
    ['exactly 10 MB on the device', { name: 'surat.pdf', size: 10_485_760, uri: 'file:///cache/DocumentPicker/a1b2.pdf' }, { document: { name: 'surat.pdf', uri: 'file:///cache/DocumentPicker/a1b2.pdf' } }],
    ['one byte more', { name: 'surat.pdf', size: 10_485_761, uri: 'file:///cache/x.pdf' }, { refusal: kLeaveTexts.tooLarge }],
    ['too large in the browser', { name: 'scan.png', size: 10_485_761, bytes }, { refusal: kLeaveTexts.tooLarge }],
    ['a file without its own name', { name: '', size: 3, uri: 'file:///cache/surat%20dokter.jpg' }, { document: { name: 'surat dokter.jpg', uri: 'file:///cache/surat%20dokter.jpg' } }],
    ['a path with a bare "%"', { name: '', size: 3, uri: 'file:///cache/diskon%_50%.pdf' }, { document: { name: 'diskon%_50%.pdf', uri: 'file:///cache/diskon%_50%.pdf' } }],
    ['bytes only', { name: 'scan.png', size: 3, bytes }, { document: { name: 'scan.png', bytes } }],
    ['bytes without a name', { name: '', size: 3, bytes }, { document: { name: 'dokumen_izin', bytes } }],
    ['neither a file nor bytes', { name: 'x.pdf', size: 3 }, { refusal: kLeaveTexts.unreadable }],
  ])('%s', (_, picked, result) => {
    expect(leaveDocumentFromPick(picked)).toEqual(result);
  });
});

describe('the submission', () => {
  // The const assertion keeps the type code a literal; a plain string would not fit LeaveForm.
  const form = { ...initialLeaveForm(new Date(2025, 2, 10)), end: new Date(2025, 2, 12), leaveType: 'sakit' as const, reason: '  Demam tinggi \n' };
  it('sends the four fields with the trimmed reason, and no file part without a document', () => {
    expect(leaveSubmission(form)).toEqual({
      fields: [
        ['leave_type', 'sakit'],
        ['start_date', '2025-03-10'],
        ['end_date', '2025-03-12'],
        ['reason', 'Demam tinggi'],
      ],
      files: [],
    });
  });

  // The extension is what follows the last dot, in lower case. Without a dot the whole name is
  // looked up, finds no type and falls back to the general one.
  it.each<[string, string]>([
    ['surat.docx', 'application/octet-stream'],
    ['dokumen_izin', 'application/octet-stream'],
    ['scan.PNG', 'image/png'],
    ['surat.dokter.jpg', 'image/jpeg'],
  ])('sends %s as %s', (name, contentType) => {
    const bytes = new Uint8Array([1]);
    expect(leaveSubmission({ ...form, document: { name, bytes } }).files[0]).toMatchObject({ filename: name, contentType });
  });

  it('streams a device file and sends bytes as they are, both as support_document', () => {
    // The whole part is compared, so one carrying both uri and bytes would fail. The file name
    // keeps its capitals although the type lookup ignores them.
    expect(leaveSubmission({ ...form, document: { name: 'Surat.PDF', uri: 'file:///c/a.pdf' } }).files).toEqual([
      { field: 'support_document', filename: 'Surat.PDF', contentType: 'application/pdf', uri: 'file:///c/a.pdf' },
    ]);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(leaveSubmission({ ...form, document: { name: 'foto.jpeg', bytes } }).files).toEqual([
      { field: 'support_document', filename: 'foto.jpeg', contentType: 'image/jpeg', bytes },
    ]);
  });
});
