#!/usr/bin/env bash
# The demo: installs what is missing, builds the browser app for this server, seeds server/data on first start,
# serves app and API on one address. Stop with Ctrl-C. Extra arguments go to the server (for example --queue).
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

PORT="${PORT:-8787}"
HOST="${HOST:-127.0.0.1}"
# The address the app calls; set PUBLIC_URL when the app is reached through another address (a phone on the LAN).
PUBLIC_URL="${PUBLIC_URL:-http://127.0.0.1:$PORT}"

[ -d node_modules ] || npm ci
[ -d server/node_modules ] || npm --prefix server ci

echo "Building the browser app for $PUBLIC_URL ..."
# build:web clears Metro's cache, which would otherwise keep an old server address.
EXPO_PUBLIC_SERVER_BASE_URL="$PUBLIC_URL" npm run build:web >/tmp/kolivra-demo-build.log 2>&1 || {
  tail -n 40 /tmp/kolivra-demo-build.log >&2
  echo "Build failed; full log in /tmp/kolivra-demo-build.log" >&2
  exit 1
}

mkdir -p server/data
node -e '
const seed = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
const url = process.argv[2];
console.log("");
console.log("Kolivra Guru demo: " + url);
console.log("");
console.log("Demo accounts (from server/seed/demo-school.json):");
console.log("  Kepala Sekolah  username " + seed.headmaster.username + "  password " + seed.headmaster.password);
// The last teacher without homeroom class or console access keeps a 06:00-14:00 school day (src/seedSchoolDay.ts).
const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
const schoolDay = plain.length > 1 ? plain[plain.length - 1] : null;
for (const t of seed.teachers) {
  const roles = [t.subject_name, t.homeroom_class ? "walikelas " + t.homeroom_class : "", t.can_manage ? "akses Manajemen" : "", t === schoolDay ? "mengajar 06:00-14:00, presensi pulang setelahnya" : ""].filter(Boolean).join(", ");
  console.log("  Guru  No. WhatsApp " + t.whatsapp + "  password " + t.password + "  (" + t.full_name + "; " + roles + ")");
}
for (const t of seed.teachers.filter((t) => t.homeroom_class)) {
  console.log("Homeroom mode (walikelas " + t.homeroom_class + "): sign in as " + t.full_name + ", open the \"Aktifitas\" tab and tap the \"Walikelas\" tile.");
}
console.log("");
console.log("On an Android phone: run the server where the phone can reach it and build the app for that address, e.g.");
console.log("  HOST=0.0.0.0 PUBLIC_URL=http://<this machine LAN address>:" + process.argv[3] + " npm run demo");
console.log("  EXPO_PUBLIC_SERVER_BASE_URL=http://<this machine LAN address>:" + process.argv[3] + " npx expo run:android");
console.log("  (or an EAS / Gradle release build with the same EXPO_PUBLIC_SERVER_BASE_URL).");
console.log("The database lives in server/data/ (delete the folder to start again). Press Ctrl-C to stop.");
console.log("");
' server/seed/demo-school.json "$PUBLIC_URL" "$PORT"

cd server
exec node --import tsx src/main.ts --port "$PORT" --host "$HOST" --data "$ROOT/server/data" --dist "$ROOT/dist" "$@"
