/*
 * Writes a week of materials, lesson reports, scores and guidance for each teacher, with pictures
 * it draws itself. The photos and signature are stored as PNG files first; then one transaction
 * walks teachers, days and lessons and links rows to the stored paths. Topics, photos and scores
 * follow from loop counters and ids, not random numbers, so equal input gives equal rows. A
 * settings mark keeps later calls from filling the tables again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Db } from './db.ts';
import { getSetting, setSetting } from './db.ts';
import { classStudentsOn, lessonsOn } from './lessons.ts';
import { addDays, ymd } from './time.ts';

// Teaching records of the past week for every demo teacher, so materials, reports, scores and guidance show
// real content on a first run. Only days before today are filled, so today's lessons start empty.

const MARK = 'demo_teaching_seeded';

/**
 * Precomputes the CRC-32 step for each byte value, so crc32 handles a byte at a time instead of a
 * bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (b: Buffer) => {
  let c = 0xffffffff;
  for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers; without `>>> 0` a negative result would make
  // writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Frames one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data but not the length, hence subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG drawn pixel by pixel. */
function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row starts with a filter byte, which Buffer.alloc leaves at 0, meaning no filter. At
  // width 320 a row takes 961 bytes, so pixel (2, 1) starts at 961 + 1 + 6 = 968.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(colour(x, y), y * (width * 3 + 1) + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), which must match the three bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A classroom-like picture: sky-to-floor gradient, a board and a few desks, tinted per picture. */
const photo = (tint: [number, number, number]) =>
  png(320, 200, (x, y) => {
    if (x > 60 && x < 260 && y > 30 && y < 100) return [34, 80, 60];
    // x % 80 repeats the desk every 80 pixels, so a width of 320 holds four.
    if (y > 140 && (x % 80) > 15 && (x % 80) < 65 && y < 165) return [150, 100, 60];
    const t = y / 200;
    return [Math.round(tint[0] * (1 - t) + 200 * t), Math.round(tint[1] * (1 - t) + 190 * t), Math.round(tint[2] * (1 - t) + 170 * t)];
  });

const signature = () =>
  png(220, 70, (x, y) => {
    // The product of the two waves stays within -1 and 1, so the line keeps between y 17 and 53.
    const line = 35 + 18 * Math.sin(x / 14) * Math.cos(x / 41);
    return Math.abs(y - line) < 1.6 && x > 10 && x < 210 ? [15, 23, 42] : [255, 255, 255];
  });

const MATERIALS: Record<string, [string, string][]> = {
  Matematika: [
    ['Persamaan Kuadrat', 'Bentuk umum, akar-akar dan rumus ABC.'],
    ['Fungsi Linear', 'Gradien, titik potong sumbu dan grafik fungsi.'],
    ['Barisan Aritmetika', 'Suku ke-n, beda dan jumlah n suku pertama.'],
  ],
  'Bahasa Indonesia': [
    ['Teks Eksposisi', 'Struktur tesis, argumentasi dan penegasan ulang.'],
    ['Teks Negosiasi', 'Unsur kebahasaan dan contoh dialog negosiasi.'],
  ],
  'Pemrograman Dasar': [
    ['Percabangan', 'Struktur if-else dan switch dengan contoh program kasir.'],
    ['Perulangan', 'For, while dan latihan mencetak pola bintang.'],
  ],
  'Bahasa Inggris': [
    ['Descriptive Text', 'Generic structure and describing people and places.'],
    ['Simple Past Tense', 'Regular and irregular verbs in recount texts.'],
  ],
  'Pendidikan Agama': [
    ['Akhlak Terpuji', 'Jujur, amanah dan contoh dalam kehidupan sekolah.'],
  ],
};

const topic = (subject: string, i: number): [string, string] => {
  const list = MATERIALS[subject];
  // Wraps around the list: with three topics, i = 4 gives list[1]. A subject without a list gets a
  // numbered title instead.
  if (list?.length) return list[i % list.length];
  return [`${subject}: pertemuan ${i + 1}`, `Pembahasan ${subject.toLowerCase()} bagian ${i + 1}, latihan soal dan diskusi kelompok.`];
};

const GUIDANCE = [
  'Bimbingan praktik: pendampingan siswa yang belum menyelesaikan tugas minggu lalu.',
  'Bimbingan belajar kelompok kecil untuk siswa dengan nilai di bawah KKM.',
  'Pendampingan presentasi proyek dan perbaikan laporan praktikum.',
];

export function seedTeachingRecords(db: Db, uploadsDir: string, now: Date): void {
  if (getSetting(db, MARK)) return;
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM lesson_materials').get() as { n: number };
  // Materials without the mark also stop the fill, so existing records are not mixed with demo
  // ones.
  if (seeded.n > 0) return;
  const store = (folder: string, name: string, data: Buffer) => {
    mkdirSync(path.join(uploadsDir, folder), { recursive: true });
    writeFileSync(path.join(uploadsDir, folder, name), data);
    return `${folder}/${name}`;
  };
  // Files are written before the transaction, so a rollback leaves them on disk; their fixed names
  // let the next run overwrite them.
  const photos = ([[120, 170, 220], [230, 190, 120], [160, 210, 170]] as [number, number, number][]).map((tint, i) => store('seed', `kelas_${i + 1}.png`, photo(tint)));
  const sign = store('seed', 'ttd_guru.png', signature());
  const today = ymd(now);
  const teachers = db.prepare('SELECT id FROM teachers ORDER BY id').all() as { id: number }[];
  const insMaterial = db.prepare(
    'INSERT INTO lesson_materials (teacher_id, lesson_schedule_id, subject_name, grade, lesson_date, title, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insReport = db.prepare('INSERT OR IGNORE INTO lesson_reports (lesson_schedule_id, date, photo_path, signature_path, updated_at) VALUES (?, ?, ?, ?, ?)');
  const insScore = db.prepare(
    'INSERT OR IGNORE INTO assessments (lesson_schedule_id, date, student_id, free_test_score, knowledge_score, skill_score, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insGuidance = db.prepare(
    'INSERT INTO guidance (lesson_schedule_id, teacher_id, date, description, photo_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    teachers.forEach((t, ti) => {
      // Runs on through the teacher's whole week and is shared by all subjects, so a subject's
      // topics need not come in list order.
      let n = 0;
      for (let back = 7; back >= 1; back--) {
        const date = addDays(today, -back);
        // Morning lessons only: a few per day, every other one reported.
        const lessons = lessonsOn(db, t.id, date).filter((l) => l.start_time >= '06:00:00' && l.start_time < '14:00:00');
        lessons.forEach((l, li) => {
          const at = `${date} ${l.start_time.slice(0, 2)}:45:00`;
          const [title, text] = topic(l.subject_name, n++);
          insMaterial.run(t.id, l.id, l.subject_name, l.class_grade, date, title, text, at);
          // Every lesson has its material by now; only an even sum goes on to a report and scores.
          // For the first teacher with back = 7, those are the lessons with odd li.
          if ((li + back + ti) % 2 === 1) return;
          insReport.run(l.id, date, photos[(li + back) % photos.length], sign, at);
          classStudentsOn(db, l.class_id, date).forEach((s, si) => {
            if (si % 3 === 2) return;
            // Lies between 70 and 97: student 5 with back = 2 gives 70 + (35 + 6) % 28 = 83.
            const base = 70 + ((s.student_id * 7 + back * 3) % 28);
            insScore.run(l.id, date, s.student_id, base, Math.min(100, base + 2), si % 4 === 0 ? null : Math.max(0, base - 3), at);
          });
          // Only one parity of li gets this far on a given day, so all reported lessons get
          // guidance when back + ti is even, and none when it is odd.
          if (li % 2 === 0) {
            insGuidance.run(l.id, t.id, date, GUIDANCE[(li + back) % GUIDANCE.length], photos[(li + back + 1) % photos.length], at, at);
          }
        });
      }
    });
    // Set inside the transaction, so a failed fill leaves no mark and a later call can try again.
    setSetting(db, MARK, today);
  })();
}
