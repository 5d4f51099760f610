/*
 * Table-driven checks of the pure helpers behind the discipline and activity screens: student ids
 * out of QR text, display texts and colours, rule classification, and activities as form values.
 * Plain objects go in and results are compared, so nothing is rendered and no request is sent. The
 * activity cases follow the data both ways: activityValues normalises a stored object for
 * activityRights, while initialActivityForm turns one into a form that activitySaveForm turns back
 * into request fields.
 */
import type { JsonObject } from '../backend/json';
import {
  activityFormProblem,
  activityRights,
  activitySaveForm,
  activityTime,
  activityValues,
  initialActivityForm,
  readTime,
} from './activityRules';
import { activityText, isActiveTatatertib, isAttendanceTatatertib, participantPoint, participantSubtitle, pointColor, pointInk, tint } from './disciplineRules';
import { contrastRatio } from '../shared/testing/contrast';
import { hsl } from '../shared/testing/colourFamily';
import { extractStudentIdFromQr } from './qrScan';

// The id is the first run of digits that lies between 1 and the largest signed 64-bit number; 0n
// means none was found. "ID:0;NIS:778" therefore skips the zero and gives 778, and a 25-digit run
// followed by "-9" gives 9, since the long run is passed over and the hyphen is not read as a
// sign.
describe('extractStudentIdFromQr', () => {
  // The ids are bigint because a number would lose digits: 9007199254740993 is 2^53 + 1 and would
  // round to 9007199254740992.
  it.each<[string, bigint]>([
    ['345', 345n],
    ['  345 \n', 345n],
    ['SISWA-0042', 42n],
    ['ID:0;NIS:778', 778n],
    ['17/25', 17n],
    ['tanpa angka', 0n],
    ['', 0n],
    ['   ', 0n],
    ['0', 0n],
    ['00-000', 0n],
    ['1234567890123456789012345', 0n],
    ['1234567890123456789012345-9', 9n],
    ['9223372036854775807', 9223372036854775807n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775808', 0n],
    ['SISWA-0012-0080000012', 12n],
  ])('%j gives %s', (text, id) => {
    expect(extractStudentIdFromQr(text)).toBe(id);
  });
});

describe('activityText', () => {
  // Just undefined, null and blank texts are passed over. 0 and false are real values and come out
  // as "0" and "false", so a plain truthiness test in the helper would break those rows.
  it.each<[JsonObject, string[], string]>([
    [{ code: 'SRG-01' }, ['code'], 'SRG-01'],
    [{ code: '  SRG-01  ' }, ['code'], 'SRG-01'],
    [{}, ['code'], '-'],
    [{ code: null, jenis: '   ' }, ['code', 'jenis'], '-'],
    [{ activity_name: ' ', name: 'Pramuka' }, ['activity_name', 'name'], 'Pramuka'],
    [{ point: 0 }, ['point'], '0'],
    [{ flag: false }, ['flag'], 'false'],
  ])('%j by %j gives %j', (object, keys, text) => {
    expect(activityText(object, keys)).toBe(text);
  });
});

describe('isAttendanceTatatertib', () => {
  // Matching is by whole word after lower-casing and turning everything outside a-z and 0-9 into
  // spaces. "Perizinan" contains "izin" but stays one word, and "SAKIT2" stays "sakit2", so
  // neither matches; "Tidak_Masuk" splits at the underscore, and "hadiré" loses its last letter
  // and leaves "hadir".
  it.each<[string, JsonObject, boolean]>([
    ['kind "Izin Keluar"', { code: 'X-1', jenis: 'Izin Keluar' }, true],
    ['code TERLAMBAT-01', { code: 'TERLAMBAT-01' }, true],
    ['"tidak  hadir" across white space', { description: 'Siswa tidak \t hadir' }, true],
    ['"tidak masuk" in the title', { title: 'Tidak_Masuk' }, true],
    ['the name alone', { name: 'ALPHA' }, true],
    ['Perizinan', { jenis: 'Perizinan' }, false],
    ['SAKIT2', { code: 'SAKIT2' }, false],
    ['"tidak" alone', { description: 'tidak rapi' }, false],
    ['an accented letter splits a word', { description: 'hadiré' }, true],
    ['nothing at all', {}, false],
    ...['sakit', 'alfa', 'alpa', 'masuk', 'pulang', 'absen', 'ijin'].map((word): [string, JsonObject, boolean] => [
      `the word "${word}"`,
      { description: `Siswa ${word} hari ini` },
      true,
    ]),
    ['"masukan" is not "masuk"', { description: 'Kotak masukan kelas' }, false],
    ['a behaviour rule', { code: 'SRG-01', jenis: 'Kerapian', description: 'Seragam tidak sesuai ketentuan' }, false],
  ])('%s', (_name, rule, expected) => {
    expect(isAttendanceTatatertib(rule)).toBe(expected);
  });
});

describe('rule and participant values', () => {
  // This is a comparison with 1, not a truthiness test: 2 and "ya" count as inactive, while a
  // missing value counts as active.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['ya', false],
    [2, false],
  ])('is_active %j is active: %s', (value, active) => {
    // The undefined row leaves the key out altogether, as an answer without the field would.
    expect(isActiveTatatertib(value === undefined ? {} : { is_active: value as number | null })).toBe(active);
  });

  it('colours points and takes the rule point for a participant without one', () => {
    expect([pointColor(5), pointColor(1), pointColor(0), pointColor(-1), pointColor(-3)]).toEqual([
      '#16A34A',
      '#16A34A',
      '#64748B',
      '#DC2626',
      '#DC2626',
    ]);
    // The participant's own point counts only if its whole trimmed text is an optional sign and
    // digits. "x" falls back to the rule's -5, while " +3 " is trimmed and read as 3.
    expect(participantPoint({}, -5)).toBe(-5);
    expect(participantPoint({ point: 'x' }, -5)).toBe(-5);
    expect(participantPoint({ point: '-10' }, -5)).toBe(-10);
    expect(participantPoint({ point: '5' }, -5)).toBe(5);
    expect(participantPoint({ point: ' +3 ' }, -5)).toBe(3);
  });

  // The doubled percent sign prints as one in the test title. An alpha of 0.12 gives 0.12 * 255 =
  // 30.6, rounded to 31, so green becomes #16A34A1F.
  it.each([5, 1, 0, -1, -3])('a badge of point %d: its icon reads (4.5:1) on the 12%% tint of the point colour, in its hue', (point) => {
    expect(contrastRatio(pointInk(point), tint(pointColor(point), 0.12))).toBeGreaterThanOrEqual(4.5);
    // The hues are simply subtracted, with no wrap round the colour circle. That suffices here:
    // both reds have equal green and blue parts, which puts them at hue 0.
    expect(Math.abs(hsl(pointInk(point)).h - hsl(pointColor(point)).h)).toBeLessThan(6);
  });

  it('writes the participant subtitle with the class parts that are there', () => {
    expect(participantSubtitle({ nisn: '0081', class_name: ' X RPL 1 ', class_grade: 'X', scanned_at: '2025-03-10 07:01:00' })).toBe(
      '0081 | X RPL 1 / X | 2025-03-10 07:01:00',
    );
    // Without a class name the separator " / " goes too, because empty parts are filtered out
    // before joining. The missing nisn and scan time each become "-".
    expect(participantSubtitle({ class_grade: ' XI ' })).toBe('- | XI | -');
  });
});

describe('activity values and times', () => {
  it('reads the second keys when the first give nothing', () => {
    // Ids given as text come back as numbers, a missing end time is an empty text rather than "-",
    // and a missing is_global reads as false.
    const v = activityValues({ id: '4', name: 'Pramuka', activity_category: 'seni', day_name: 'Sabtu', time_start: '07:30:00', place: 'Aula' });
    expect(v).toMatchObject({ id: 4, name: 'Pramuka', category: 'seni', day: 'Sabtu', startTime: '07:30:00', endTime: '', place: 'Aula', isGlobal: false });
    expect(activityTime(v.startTime)).toBe('07:30');
    // start_time present but empty: time_start is not read
    expect(activityValues({ start_time: '', time_start: '07:00' }).startTime).toBe('');
  });

  // Seconds and outer spaces are dropped but nothing is padded, so "7:30" keeps its single-digit
  // hour.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['07:30:00', '07:30'],
    ['7:30', '7:30'],
    [' 07:30 ', '07:30'],
  ])('activityTime(%j) is %j', (value, text) => {
    expect(activityTime(value)).toBe(text);
  });

  const eight = { hour: 8, minute: 0 };
  // A part that is not a number is replaced on its own, so "x:15" takes hour 8 from the fallback
  // and keeps its 15 minutes. A part out of range rejects the whole time: "12:60" gives 8:00, not
  // 12:00. So does a text without a colon, such as "0730".
  it.each<[unknown, { hour: number; minute: number }]>([
    ['7:5', { hour: 7, minute: 5 }],
    ['23:45', { hour: 23, minute: 45 }],
    ['00:00:00', { hour: 0, minute: 0 }],
    ['12:59', { hour: 12, minute: 59 }],
    ['24:00', eight],
    ['-1:30', eight],
    ['07:30:00', { hour: 7, minute: 30 }],
    ['25:00', eight],
    ['12:60', eight],
    ['0730', eight],
    [undefined, eight],
    ['x:15', { hour: 8, minute: 15 }],
    ['09:y', { hour: 9, minute: 0 }],
  ])('readTime(%j) is %j', (value, time) => {
    expect(readTime(value, eight)).toEqual(time);
  });
});

describe('rights over an activity', () => {
  const me = { id: '7' };
  // Either teacher_id or created_by can mark the owner, and ids match across text and number, as
  // "7" does with 7. Managing needs ownership; scanning is also open to others when the activity
  // is global. Ids missing on both sides do not make an owner.
  it.each<[string, JsonObject, JsonObject, { manage: boolean; ownPrivate: boolean; scan: boolean }]>([
    ['own private', { teacher_id: 7, is_global: 0 }, me, { manage: true, ownPrivate: true, scan: true }],
    ['own global, as creator', { created_by: '7', is_global: 1 }, me, { manage: true, ownPrivate: false, scan: true }],
    ['global of another teacher', { teacher_id: 9, created_by: 9, is_global: 1 }, me, { manage: false, ownPrivate: false, scan: true }],
    ['private of another teacher', { teacher_id: 9, created_by: 9, is_global: 0 }, me, { manage: false, ownPrivate: false, scan: false }],
    ['no id on either side', {}, {}, { manage: false, ownPrivate: false, scan: true }],
    ['own private of teacher 1', { teacher_id: 1, is_global: 0 }, { id: 1 }, { manage: true, ownPrivate: true, scan: true }],
  ])('%s', (_name, activity, user, rights) => {
    expect(activityRights(activityValues(activity), user)).toEqual(rights);
  });
});

describe('the create and edit dialog', () => {
  const user = { id: 7 };
  it('sends a new activity without id, in order, with trimmed texts and HH:MM times', () => {
    const form = { ...initialActivityForm(), name: '  Klub Catur ', description: ' Latihan ', place: ' Aula ', point: ' 4 ' };
    // Comparing the full list of pairs checks the order of the fields and also that no id is sent.
    // The form's place goes out as location, its day as day_name and its flag as "0".
    expect(activitySaveForm(form, user)).toEqual([
      ['name', 'Klub Catur'],
      ['category', 'ibadah'],
      ['description', 'Latihan'],
      ['location', 'Aula'],
      ['day_name', 'Senin'],
      ['start_time', '08:00'],
      ['end_time', '10:00'],
      ['point', '4'],
      ['is_global', '0'],
      ['teacher_id', '7'],
    ]);
    // A user without an id still yields the teacher_id field, with "0".
    expect(activitySaveForm(form, {}).at(-1)).toEqual(['teacher_id', '0']);
  });

  it('starts a new activity blank, on Monday from 08:00 to 10:00 with 0 points', () => {
    expect(initialActivityForm()).toEqual({
      name: '',
      category: 'ibadah',
      description: '',
      place: '',
      day: 'Senin',
      start: { hour: 8, minute: 0 },
      end: { hour: 10, minute: 0 },
      point: '0',
      isGlobal: false,
    });
  });

  it('reads the stored times of an edited activity into the pickers', () => {
    const form = initialActivityForm({ name: 'Futsal', start_time: '23:05:00', end_time: '23:59' });
    expect([form.start, form.end]).toEqual([{ hour: 23, minute: 5 }, { hour: 23, minute: 59 }]);
    // With start_time and end_time absent, the pickers are filled from time_start and time_end.
    expect(initialActivityForm({ time_start: '00:15', time_end: '15:30:00' }).end).toEqual({ hour: 15, minute: 30 });
  });

  // Blank texts give way to the second key here, unlike start_time, where an empty text is kept. A
  // missing or null point becomes "0".
  it.each<[string, JsonObject, Partial<ReturnType<typeof initialActivityForm>>]>([
    [
      'category and day_of_week',
      { id: 3, name: 'Kajian', category: 'akademik', day_of_week: 'Kamis', description: 'Tafsir', point: 10 },
      { category: 'akademik', day: 'Kamis', description: 'Tafsir', point: '10' },
    ],
    [
      'activity_category, day_name and description_text, no point',
      { id: 3, name: 'Pramuka', activity_category: 'ekstrakurikuler', day_name: 'Jumat', description_text: 'Latihan rutin' },
      { category: 'ekstrakurikuler', day: 'Jumat', description: 'Latihan rutin', point: '0' },
    ],
    [
      'blank first keys give way to the second',
      { id: 3, name: 'Apel', category: ' ', activity_category: 'upacara', day_of_week: '', day_name: 'Sabtu', description: '', description_text: 'Lapangan', point: null },
      { category: 'upacara', day: 'Sabtu', description: 'Lapangan', point: '0' },
    ],
    [
      'the first key wins when both are given',
      { id: 3, name: 'Apel', category: 'seni', activity_category: 'upacara', day_of_week: 'Minggu', day_name: 'Sabtu', description: 'Tari', description_text: 'x', point: '0' },
      { category: 'seni', day: 'Minggu', description: 'Tari', point: '0' },
    ],
  ])('%s: the edit opens on the stored values, and saving keeps them', (_name, activity, expected) => {
    const form = initialActivityForm(activity);
    expect(form).toMatchObject(expected);
    // Saving writes category, day_name and description whichever key the value was read from, so
    // an activity stored under the second keys must come back unchanged under these names.
    expect(Object.fromEntries(activitySaveForm(form, user, activity))).toMatchObject({
      id: '3',
      category: expected.category,
      day_name: expected.day,
      description: expected.description,
      point: expected.point,
    });
  });

  it('starts an edit from the activity, mending what is not one of the choices', () => {
    // An unknown category becomes "lainnya", an unknown day "Senin", and the impossible end
    // "25:00" the default 10:00. The place "-" opens as an empty text, so the dash is not offered
    // as a real place.
    const activity = { id: 0, name: 'Pramuka', category: 'Olahraga', day_name: 'Monday', start_time: '7:5', end_time: '25:00', point: 5, is_global: '1', location: '-' };
    const form = initialActivityForm(activity);
    expect(form).toMatchObject({ name: 'Pramuka', category: 'lainnya', day: 'Senin', place: '', point: '5', isGlobal: true });
    const fields = Object.fromEntries(activitySaveForm(form, user, activity));
    // The start "7:5" was read as 7 and 5 and is padded to "07:05" on saving.
    expect(fields).toMatchObject({ category: 'lainnya', day_name: 'Senin', start_time: '07:05', end_time: '10:00', is_global: '1' });
    // An id of 0 counts as no id, so the field is left out even though an activity was passed.
    expect(fields.id).toBeUndefined();
    expect(activitySaveForm(form, user, { ...activity, id: '12' })[0]).toEqual(['id', '12']);
  });

  it.each<[string, Partial<ReturnType<typeof initialActivityForm>>, string | null]>([
    ['a good form', { name: 'Futsal' }, null],
    ['an empty name', { name: '   ' }, 'Nama wajib diisi'],
    ['an end before the start, left to the server', { name: 'Futsal', start: { hour: 10, minute: 0 }, end: { hour: 9, minute: 30 } }, null],
    ['points with letters, left to the server', { name: 'Futsal', point: '5a' }, null],
    ['negative points', { name: 'Futsal', point: ' -3 ' }, null],
  ])('%s', (_name, patch, problem) => {
    // The blank form has an empty name, so a row that expects null must supply one.
    expect(activityFormProblem({ ...initialActivityForm(), ...patch })).toBe(problem);
  });
});
