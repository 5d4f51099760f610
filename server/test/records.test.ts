/*
 * Exercises the teacher's record keeping end to end: face check-in, lesson reports, assessment
 * scores, guidance entries and leave requests. Each describe block starts one server for its
 * tests, and a test that needs its own clock or settings starts another. Lesson-based tests begin
 * with withLesson, which signs a teacher in and finds the lesson id that later calls send together
 * with the date. Steps inside a test build on each other, so their order matters: a check-in needs
 * an enrolled face, and a PDF needs an uploaded signature.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setSetting } from '../src/db.ts';
import { ymd } from '../src/time.ts';
import { Client, homeroomTeacher, JPEG_1PX, plainTeacher, PNG_1PX, startServer, testNow } from './helpers.ts';

const today = ymd(testNow());
/**
 * Sixteen numbers as JSON text, a shape that enrolment accepts; three numbers or sixteen zeros are
 * refused below. The same text is parsed again to check that the profile returns the vector
 * unchanged.
 */
const vector = JSON.stringify([0.3, 0.4, 0.5, 0.45, 2, -3, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/**
 * Signs the teacher in and takes the lesson id from current_lesson in today's report. The id
 * becomes a string because the callers send it as a form field or query value. If the report has
 * no current lesson, reading the id throws, so the chosen teacher must have one at the server's
 * time.
 */
async function withLesson(server: Awaited<ReturnType<typeof startServer>>, who = plainTeacher) {
  const c = new Client(server);
  await c.loginTeacher(who);
  const report = (await c.get('teacher', 'today_report', { date: today })).json;
  return { c, id: String(report.current_lesson.lesson_schedule_id), report };
}

describe('face check-in', async () => {
  const server = await startServer();

  test('profile, enrolment, arrival, departure after the last lesson, then no more', async () => {
    // The server reads the time through a function over this object, so assigning clock.t moves
    // its day forward without a restart. Months count from zero: this is 10 March 2026, 07:00
    // local time.
    const clock = { t: new Date(2026, 2, 10, 7, 0).getTime() };
    const own = await startServer({ now: () => new Date(clock.t) });
    const day = ymd(new Date(clock.t));
    const c = new Client(own);
    await c.loginTeacher(plainTeacher);
    let p = (await c.get('teacher', 'attendance_profile')).json;
    assert.equal(p.data.profile, null);
    assert.equal(p.data.state.can_open, false);
    // Number() lets the threshold arrive as text or as a number, while the strict comparison on
    // the next line wants the distance as a number.
    assert.equal(Number(p.data.config.face_match_threshold), 0.4);
    assert.equal(p.data.config.face_identity_max_distance, 0.5);
    assert.equal(p.data.geofence.enabled, false);
    assert.equal((await c.post('teacher', 'attendance_submit', { confidence_score: '0.90000', embedding_version: 'face_v1' })).json.ok, false, 'no profile yet');

    const enrol = await c.post('teacher', 'attendance_enroll', { embedding_version: 'face_v1', embedding_json: vector, face_photo_base64: JPEG_1PX.toString('base64') });
    assert.equal(enrol.json.ok, true);
    p = (await c.get('teacher', 'attendance_profile')).json;
    assert.deepEqual(p.data.profile.embedding_json, JSON.parse(vector));
    assert.match(p.data.profile.photo_url, /\/public\/uploads\/faces\/[0-9a-f]{32}\.jpg$/);
    // photo_url is absolute, so only its path goes to inject, which calls the app directly without
    // a network connection.
    const photo = await own.app.inject({ url: new URL(p.data.profile.photo_url).pathname });
    assert.equal(photo.statusCode, 200);
    assert.equal(p.data.state.can_open, true);

    // The scores sit on both sides of the limit: 0.39999 is refused and exactly 0.40000 passes, so
    // the comparison with the threshold is inclusive.
    assert.equal((await c.post('teacher', 'attendance_submit', { confidence_score: '0.39999', embedding_version: 'face_v1' })).json.ok, false, 'below the threshold');
    const arrive = await c.post('teacher', 'attendance_submit', { confidence_score: '0.40000', embedding_version: 'face_v1' });
    assert.equal(arrive.json.ok, true);
    p = (await c.get('teacher', 'attendance_profile')).json;
    // The state must carry the day of the movable clock, 10 March 2026, and not the date of the
    // machine that runs the test.
    assert.equal(p.data.state.date, day);
    assert.ok(p.data.state.log.check_in_at.startsWith(day));
    assert.equal(p.data.state.log.check_out_at, '');
    assert.equal(p.data.state.can_open, false, 'the day\'s lessons are not over');
    // This teacher's last lesson runs until the end of the day.
    clock.t = new Date(2026, 2, 10, 23, 59, 59).getTime();
    // The same action now records the departure. The request does not say which of the two it is,
    // so the server has to decide from the day's log and its clock.
    assert.equal((await c.post('teacher', 'attendance_submit', { confidence_score: '0.95', embedding_version: 'face_v1' })).json.ok, true);
    p = (await c.get('teacher', 'attendance_profile')).json;
    assert.ok(p.data.state.log.check_out_at);
    assert.equal(p.data.state.can_open, false);
    // With arrival and departure both logged, another submit is refused although its score is as
    // good as the one just accepted.
    assert.equal((await c.post('teacher', 'attendance_submit', { confidence_score: '0.95', embedding_version: 'face_v1' })).json.ok, false);
  });

  test('enrolment refuses a malformed vector and a photo that is not an image', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    // Each form has one thing wrong: a vector of three numbers, a vector of zeros, a different
    // embedding version, or a photo whose decoded bytes are HTML. The last form has a usable
    // vector, so a bad photo must fail the whole enrolment and not just be dropped.
    const forms: Record<string, string>[] = [
      { embedding_version: 'face_v1', embedding_json: '[1,2,3]' },
      { embedding_version: 'face_v1', embedding_json: JSON.stringify(Array(16).fill(0)) },
      { embedding_version: 'face_v2', embedding_json: vector },
      { embedding_version: 'face_v1', embedding_json: vector, face_photo_base64: Buffer.from('<html>').toString('base64') },
    ];
    for (const form of forms) {
      assert.equal((await c.post('teacher', 'attendance_enroll', form)).json.ok, false, JSON.stringify(form));
    }
  });

  test('enrolment takes a full-size camera photo sent as base64 in the form', async () => {
    const c = new Client(server);
    await c.loginTeacher(homeroomTeacher);
    // An unscaled phone picture: several MB of JPEG, a third more as base64, more again once form-encoded.
    const photo = Buffer.concat([JPEG_1PX, Buffer.alloc(6 * 1024 * 1024, 0xab)]);
    // The photo opens with the bytes of a real JPEG, followed by 6 MiB of filler. Base64 turns
    // every 3 bytes into 4 characters, so the filler's 6,291,456 bytes alone become 8,388,608
    // characters, and the limit for form bodies has to lie above that.
    const enrol = await c.post('teacher', 'attendance_enroll', { embedding_version: 'face_v1', embedding_json: vector, face_photo_base64: photo.toString('base64') });
    assert.equal(enrol.json.ok, true, enrol.json.message);
    const stored = await server.app.inject({ url: new URL(enrol.json.data.photo_url).pathname });
    // An equal byte count shows that nothing was cut off between the form field and the stored
    // file.
    assert.equal(stored.rawPayload.length, photo.length);
  });

  test('with a geofence the position is required and must be inside the radius', async () => {
    // A server of its own keeps the fence away from the other check-in tests, which send no
    // position.
    const fenced = await startServer();
    // The setting is switched on after the server has started, so it must be read from the
    // database later than start-up; the profile below confirms that it took effect.
    setSetting(fenced.db, 'geofence_enabled', '1');
    const c = new Client(fenced);
    await c.loginTeacher(plainTeacher);
    // No photo is sent. The accepted submit at the end shows that a vector alone is enough to
    // enrol.
    await c.post('teacher', 'attendance_enroll', { embedding_version: 'face_v1', embedding_json: vector });
    const p = (await c.get('teacher', 'attendance_profile')).json.data.geofence;
    assert.equal(p.enabled, true);
    // The score of 0.9 is well above the threshold, so only the position, passed through extra,
    // decides the outcome of the three submits.
    const submit = (extra: Record<string, string>) => c.post('teacher', 'attendance_submit', { confidence_score: '0.9', embedding_version: 'face_v1', ...extra });
    assert.equal((await submit({})).json.ok, false);
    // One degree of latitude is roughly 111 km, so adding 0.01 moves the point about 1.1 km north
    // of the school, beyond the radius. The message must include a whole number of metres.
    const far = await submit({ gps_lat: String(p.lat + 0.01), gps_lng: String(p.lng) });
    assert.match(far.json.message, /di luar radius sekolah \(\d+ m\)/);
    // The exact centre is accepted, which also shows that the two refused tries did not use up the
    // day's arrival.
    assert.equal((await submit({ gps_lat: String(p.lat), gps_lng: String(p.lng) })).json.ok, true);
  });
});

describe('teaching report and PDF', async () => {
  const server = await startServer();

  test('material, photo, signature, detail, then a real PDF', async () => {
    const { c, id } = await withLesson(server);
    assert.equal((await c.post('teacher', 'save_material', { lesson_schedule_id: id, lesson_date: today, material_title: 'Persamaan Linear', material_text: 'Latihan soal' })).json.ok, true);
    // The material is already saved at this point, so the missing signature is what holds the
    // export back. The refusal comes as JSON with a message, where a successful export returns the
    // file itself.
    const refusedPdf = await c.get('teacher', 'report_export_pdf', { lesson_schedule_id: id, date: today });
    assert.equal(refusedPdf.json.ok, false, 'no PDF before the signature');
    assert.match(refusedPdf.json.message, /tanda tangan/i);

    const photo = await c.call('POST', 'teacher', 'report_upload_photo', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'photo', filename: 'kelas.jpg', data: JPEG_1PX }] } });
    assert.equal(photo.json.ok, true);
    // The name ends in .png but the bytes begin like a GIF, so a check that trusted the file name
    // would fail here.
    const notPng = await c.call('POST', 'teacher', 'report_upload_signature', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'signature', filename: 'x.png', data: Buffer.from('GIF89a....') }] } });
    assert.equal(notPng.json.ok, false);
    const sig = await c.call('POST', 'teacher', 'report_upload_signature', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'signature', filename: `signature_${id}_${today}.png`, data: PNG_1PX }] } });
    assert.equal(sig.json.ok, true);
    // The stored name is 32 hexadecimal digits and not the uploaded file name, so two uploads with
    // the same name do not depend on it to stay apart.
    assert.match(sig.json.data.signature_url, /^http:\/\/.+\/public\/uploads\/signatures\/[0-9a-f]{32}\.png$/);

    const detail = (await c.get('teacher', 'lesson_attendance_detail', { lesson_schedule_id: id, date: today })).json;
    assert.equal(detail.material.title, 'Persamaan Linear');
    assert.ok(detail.report_photo.photo_url);
    // The lists of present and absent students must together account for the whole class total.
    assert.equal(detail.summary.total_students, detail.students_hadir.length + detail.students_tidak_hadir.length);
    const report = (await c.get('teacher', 'today_report', { date: today })).json;
    const lesson = report.lessons.find((l: Record<string, any>) => String(l.lesson_schedule_id) === id);
    // The report gives the signature as a path from the server root, whereas the upload's answer
    // gave a full address.
    assert.ok(lesson.report_signature_path.startsWith('/public/uploads/'));
    assert.equal(lesson.material_title, 'Persamaan Linear');

    const pdf = await c.get('teacher', 'report_export_pdf', { lesson_schedule_id: id, date: today });
    assert.equal(pdf.status, 200);
    assert.match(String(pdf.headers['content-type']), /application\/pdf/);
    assert.match(String(pdf.headers['content-disposition']), new RegExp(`laporan_hasil_pembelajaran_tgl_${today}\\.pdf`));
    // A PDF begins with the bytes %PDF-. Together with the minimum size below, this tells a real
    // document from a JSON refusal or an almost empty file.
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
    assert.ok(pdf.body.length > 1500);
  });

  test('another teacher cannot read or write this lesson', async () => {
    // The id comes from plainTeacher's own session and so belongs to an existing lesson. The 403
    // answers below are therefore about who is asking, not about a lesson that cannot be found.
    const { id } = await withLesson(server);
    const other = new Client(server);
    await other.loginTeacher(homeroomTeacher);
    for (const r of [
      await other.get('teacher', 'lesson_attendance_detail', { lesson_schedule_id: id, date: today }),
      await other.get('teacher', 'report_export_pdf', { lesson_schedule_id: id, date: today }),
      await other.post('teacher', 'save_material', { lesson_schedule_id: id, lesson_date: today, material_title: 'x' }),
    ]) {
      assert.equal(r.status, 403);
      assert.equal(r.json.ok, false);
    }
  });

  test('uploads over the limit are refused with a message', async () => {
    const { c, id } = await withLesson(server);
    // The file starts as a valid JPEG and is a little over 11 MiB, so its size is the reason for
    // the refusal. Status 413 means that the content is too large, and the answer must still be
    // JSON for the client to read.
    const big = Buffer.concat([JPEG_1PX, Buffer.alloc(11 * 1024 * 1024)]);
    const r = await c.call('POST', 'teacher', 'report_upload_photo', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'photo', filename: 'big.jpg', data: big }] } });
    assert.equal(r.json.ok, false);
    assert.equal(r.status, 413);
  });
});

describe('assessment', async () => {
  const server = await startServer();
  test('scores are saved per student; out-of-range and foreign rows are ignored; the PDF follows the signature', async () => {
    const { c, id } = await withLesson(server);
    const detail = (await c.get('teacher', 'student_assessment_detail', { lesson_schedule_id: id, date: today })).json;
    // The class needs at least two students for the rows below; a student without an assessment
    // must show null, not 0.
    assert.ok(detail.students.length >= 25);
    assert.equal(detail.students[0].knowledge_score, null);
    const [a, b] = detail.students;
    // The rows travel as JSON text in a single form field. The first is valid, the second has one
    // score of 120, and the third names a student id outside the class. Saving gives saved 1 and
    // ignored 2: one score out of range drops the whole row, even though its other two scores are
    // acceptable.
    const items = JSON.stringify([
      { student_id: a.student_id, free_test_score: '80', knowledge_score: '85.5', skill_score: '' },
      { student_id: b.student_id, free_test_score: '120', knowledge_score: '70', skill_score: '70' },
      { student_id: 999999, free_test_score: '70', knowledge_score: '70', skill_score: '70' },
    ]);
    const save = await c.post('teacher', 'student_assessment_save', { lesson_schedule_id: id, date: today, items });
    assert.deepEqual([save.json.ok, save.json.saved, save.json.ignored], [true, 1, 2]);
    const after = (await c.get('teacher', 'student_assessment_detail', { lesson_schedule_id: id, date: today })).json;
    const row = after.students.find((s: Record<string, any>) => s.student_id === a.student_id);
    // Scores sent as text come back as numbers, '80' as 80 and '85.5' as 85.5. The skill score
    // that was not filled in stays null, so it cannot be mistaken for a real zero.
    assert.deepEqual([row.free_test_score, row.knowledge_score, row.skill_score], [80, 85.5, null]);
    // Text that is not valid JSON fails the whole request, unlike a bad row, which is merely
    // counted as ignored.
    assert.equal((await c.post('teacher', 'student_assessment_save', { lesson_schedule_id: id, date: today, items: '{oops' })).json.ok, false);
    assert.equal((await c.get('teacher', 'student_assessment_export_pdf', { lesson_schedule_id: id, date: today })).json.ok, false);
    // The assessment PDF has no signature of its own. It uses the one uploaded through the lesson
    // report for the same lesson and date.
    await c.call('POST', 'teacher', 'report_upload_signature', { multipart: { fields: { lesson_schedule_id: id, date: today }, files: [{ field: 'signature', filename: 's.png', data: PNG_1PX }] } });
    const pdf = await c.get('teacher', 'student_assessment_export_pdf', { lesson_schedule_id: id, date: today });
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
  });
});

describe('guidance', async () => {
  const server = await startServer();
  test('entries are saved, edited by their owner only, listed by month and exported', async () => {
    const { c, id } = await withLesson(server);
    const month = today.slice(0, 7);
    // A month without entries is refused instead of producing an empty PDF.
    assert.equal((await c.get('teacher', 'guidance_export_pdf', { month: '2020-01' })).json.ok, false, 'nothing to export');
    const save = await c.call('POST', 'teacher', 'guidance_save', { multipart: { fields: { lesson_schedule_id: id, date: today, description: 'Bimbingan praktik' }, files: [{ field: 'photo', filename: 'g.jpg', data: JPEG_1PX }] } });
    assert.equal(save.json.ok, true);
    const entryId = String(save.json.data.id);
    // Sending guidance_id turns the save into an edit, so the detail below must still hold one
    // entry. No file is attached this time, and the photo from the first save has to survive.
    const edit = await c.call('POST', 'teacher', 'guidance_save', { multipart: { fields: { lesson_schedule_id: id, date: today, description: 'Bimbingan praktik lanjutan', guidance_id: entryId } } });
    assert.equal(edit.json.ok, true);
    const detail = (await c.get('teacher', 'guidance_detail', { lesson_schedule_id: id, date: today })).json;
    assert.equal(detail.entries.length, 1);
    assert.equal(detail.entries[0].description, 'Bimbingan praktik lanjutan');
    assert.match(detail.entries[0].photo_url, /^http:\/\//, 'kept photo, absolute address');
    const monthly = (await c.get('teacher', 'guidance_monthly', { month })).json;
    assert.ok(monthly.items.some((i: Record<string, any>) => i.guidance_date === today && i.description === 'Bimbingan praktik lanjutan'));
    const other = new Client(server);
    await other.loginTeacher(homeroomTeacher);
    // The second teacher uses a lesson of their own. The lesson is thus not the obstacle, and the
    // 403 must come from the ownership of the entry named by guidance_id.
    const otherId = (await other.get('teacher', 'today_report', { date: today })).json.current_lesson.lesson_schedule_id;
    const stolen = await other.call('POST', 'teacher', 'guidance_save', { multipart: { fields: { lesson_schedule_id: String(otherId), date: today, description: 'x', guidance_id: entryId } } });
    assert.equal(stolen.status, 403);
    const pdf = await c.get('teacher', 'guidance_export_pdf', { month });
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
    assert.match(String(pdf.headers['content-disposition']), new RegExp(`laporan_bimbingan_${month}\\.pdf`));
  });
});

describe('leave requests', async () => {
  const server = await startServer();
  test('submit with a document, list, refusals', async () => {
    const c = new Client(server);
    await c.loginTeacher(plainTeacher);
    // The list may already hold requests, so the test compares lengths before and after and
    // assumes no fixed number.
    const before = (await c.get('teacher', 'leave_list')).json.data.length;
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    const ok = await c.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'dinas_luar', start_date: today, end_date: today, reason: 'Pelatihan' }, files: [{ field: 'support_document', filename: 'surat.pdf', data: pdf }] } });
    assert.equal(ok.json.ok, true);
    const list = (await c.get('teacher', 'leave_list')).json.data;
    assert.equal(list.length, before + 1);
    // The request just sent is expected at index 0, so the list has to come newest first.
    assert.equal(list[0].status, 'pending');
    assert.equal(list[0].leave_type, 'dinas_luar');
    // Each set of fields breaks one rule: an unknown leave type, an end date one day before the
    // start date, and a reason made only of spaces.
    for (const fields of [
      { leave_type: 'liburan', start_date: today, end_date: today, reason: 'x' },
      { leave_type: 'cuti', start_date: '2025-03-05', end_date: '2025-03-04', reason: 'x' },
      { leave_type: 'cuti', start_date: today, end_date: today, reason: '  ' },
    ]) {
      assert.equal((await c.call('POST', 'teacher', 'leave_submit', { multipart: { fields } })).json.ok, false, JSON.stringify(fields));
    }
    // The document is the point here: both its .exe name and its first bytes, MZ, mark a Windows
    // program and not a supporting document.
    const exe = await c.call('POST', 'teacher', 'leave_submit', { multipart: { fields: { leave_type: 'cuti', start_date: today, end_date: today, reason: 'x' }, files: [{ field: 'support_document', filename: 'a.exe', data: Buffer.from('MZ....') }] } });
    assert.equal(exe.json.ok, false);
  });
});
