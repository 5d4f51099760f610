// What the demo prints when it starts: the accounts, the school's week, what the face check-in needs, and how to
// reach the demo from a phone.
//   node server/scripts/demo-intro.cjs <seed file> <public address> <port> <data folder>
const { readFileSync } = require("node:fs");
/**
 * Parsed once at start; a missing path or broken JSON throws here, before a line is printed. Only
 * the seed file is read, so accounts and geofence values below are those of the seed, not what the
 * database holds now.
 */
const seed = JSON.parse(readFileSync(process.argv[2], "utf8"));
/**
 * The first three slots are node, this script and the seed path already read above, so url, port
 * and data are argv[3], argv[4] and argv[5].
 */
const [, , , url, port, data] = process.argv;
/**
 * Compared with the string "1": a numeric 1 in the seed would read as off.
 */
const on = seed.settings.geofence_enabled === "1";
const lines = [
  "",
  "Kolivra Guru demo: " + url,
  "",
  "Demo accounts (from server/seed/demo-school.json):",
  "  Kepala Sekolah  username " + seed.headmaster.username + "  password " + seed.headmaster.password,
];
// The last teacher without homeroom class or console access keeps a 06:00-14:00 school day (src/seedSchoolDay.ts).
const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
/**
 * With three plain teachers this picks index 2; with one or none it is null, and both mentions of
 * the 06:00-14:00 day below drop out.
 */
const schoolDay = plain.length > 1 ? plain[plain.length - 1] : null;
for (const t of seed.teachers) {
  // Parts that do not apply are empty strings, which filter(Boolean) removes so the join leaves no
  // stray commas. The === test works because filter() kept the same objects from seed.teachers.
  const roles = [t.subject_name, t.homeroom_class ? "walikelas " + t.homeroom_class : "", t.can_manage ? "akses Manajemen" : "", t === schoolDay ? "mengajar 06:00-14:00, presensi pulang setelahnya" : ""].filter(Boolean).join(", ");
  lines.push("  Guru  No. WhatsApp " + t.whatsapp + "  password " + t.password + "  (" + t.full_name + "; " + roles + ")");
}
// One line per homeroom teacher, so a seed without any prints nothing here.
for (const t of seed.teachers.filter((t) => t.homeroom_class)) {
  lines.push("Homeroom mode (walikelas " + t.homeroom_class + "): sign in as " + t.full_name + ", open the \"Aktifitas\" tab and tap the \"Walikelas\" tile.");
}
// The commands in this text are only printed, never run. They are built from data, url and port as
// given, so the file names face.mjpeg and school.sqlite and the setting names must stay in step
// with the code that uses them.
lines.push(
  "",
  "School days: Monday to Saturday. On a school day every teacher has a current lesson at any hour" + (schoolDay ? " (except " + schoolDay.display_name + ", 06:00-14:00)" : "") + "; Sunday has no lessons.",
  "",
  "Face check-in (\"Aktivasi\"): a teacher first records a face (profile > \"Rekam Wajah\"), then checks in; both need one face in",
  "  front of the camera, and the browser asks for the camera (on another machine than this one, only over https).",
  "  Geofence: " + (on ? "on" : "off") + " (school point " + seed.settings.geofence_lat + ", " + seed.settings.geofence_lng + ", radius " + seed.settings.geofence_radius_m + " m), kept in the",
  "  settings table geofence_enabled, geofence_lat, geofence_lng, geofence_radius_m (seeded from server/seed/demo-school.json).",
  "  Switch it on (the browser then asks for the location):",
  "    sqlite3 " + data + "/school.sqlite \"UPDATE settings SET value = '1' WHERE key = 'geofence_enabled'\"",
  "  Without a camera: Chromium's fake camera, fed from a file of one face cut from the face package's sample photo",
  "  (or give it your own JPEG photo first: node scripts/fakeCamera.mjs me.jpg " + data + "/face.mjpeg):",
  "    node scripts/fakeCamera.mjs " + data + "/face.mjpeg",
  "    chromium --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=" + data + "/face.mjpeg " + url,
  "",
  "Students' QR codes for \"Scan Siswa\": console page \"QR Siswa\" (" + url + "/admin/siswa, via \"Manajemen\" in the app).",
  "Leave requests are decided by the headmaster at " + url + "/admin/masuk.",
  "",
  "On an Android phone: run the server where the phone can reach it and build the app for that address, e.g.",
  "  HOST=0.0.0.0 PUBLIC_URL=http://<this machine LAN address>:" + port + " npm run demo",
  "  EXPO_PUBLIC_SERVER_BASE_URL=http://<this machine LAN address>:" + port + " npx expo run:android",
  "  (or an EAS / Gradle release build with the same EXPO_PUBLIC_SERVER_BASE_URL).",
  "The database lives in " + data + " (delete the folder to start again). Press Ctrl-C to stop.",
  "",
);
// One write for the whole text; the empty strings in the list become the blank lines between
// sections.
console.log(lines.join("\n"));
