#!/usr/bin/env node
// Generates the Android project offline (expo prebuild) in a temporary folder and checks what Gradle would build:
// permissions (with the libraries' own manifests), clear text (debuggable builds too), backup, theme, icons, versions,
// signing, push set-up (default channel and icon),
// and that no linked native library still needs jcenter(). Gradle itself cannot run here.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
/**
 * Resolved from the project root, so the manifest and XML helpers come from the same Expo install
 * that the prebuild runs with.
 */
const { AndroidConfig, XML } = require(require.resolve('expo/config-plugins', { paths: [root] }));

/**
 * Names at the project root that copyProject copies whole; one that does not exist is skipped, so
 * optional folders may be listed here.
 */
const kCopied = ['package.json', 'app.json', 'app.config.ts', 'tsconfig.json', 'index.ts', 'assets', 'plugins', 'modules'];
/**
 * Single files taken from src, kept at the same relative path because
 * plugins/withAndroidRelease.js requires ../src/backend/privateHost. Unlike the names above, a
 * missing one makes the copy throw. A plugin that starts to require another file under src needs
 * it added here, or the prebuild fails in the temporary folder.
 */
const kCopiedFiles = ['src/backend/privateHost.js', 'src/app/defaultServer.js'];

/**
 * Used twice: the app's manifest must ask for each of these, and a linked library may declare them
 * without failing the check in checkLibraries.
 */
const kAsked = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];
/**
 * A library may declare these, because the app's manifest carries a tools:node="remove" entry that
 * makes the manifest merger drop them. Both halves are checked: the removal is present and no
 * ordinary entry asks for the permission.
 */
const kBlocked = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];
// The attendance reminders take inexact alarms where Android 12+ does not grant exact ones by itself: the app asks
// for neither exact-alarm permission, and no library may bring one in.
const kExactAlarms = ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM'];
// Asked only up to an Android version (maxSdkVersion), replacing the wider range a library declares.
const kCapped = new Map([['android.permission.WRITE_EXTERNAL_STORAGE', '28']]);
/**
 * Taken from the source text, so the manifest is compared with the channel the app really uses.
 * The first id: '...' in the file wins, so a quoted id placed above it would change the expected
 * value. Without a match this is undefined, which checkManifest counts as a failure.
 */
const kMessageChannel = /id: '([^']+)'/.exec(fs.readFileSync(path.join(root, 'src/messages/pushNotificationService.ts'), 'utf8'))?.[1];
// Granted at install without a question; what the linked libraries need to run (network state, push, vibration).
const kInstallTime = new Set([
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'com.google.android.c2dm.permission.RECEIVE',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
]);

/**
 * Failed checks are collected instead of thrown, so one slow run reports them together at the end
 * of main.
 */
const failures = [];
let passed = 0;
/**
 * The text states what should hold; in the failure list the same words name what does not.
 */
function check(ok, what) {
  if (ok) passed++;
  else failures.push(what);
}

function copyProject(to) {
  for (const name of kCopied) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(to, name), { recursive: true });
  }
  for (const file of kCopiedFiles) {
    fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(to, file));
  }
  // Linked instead of copied, which spares copying the dependencies for each of the two generated
  // projects. The prebuild therefore works on the real node_modules of the repository.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/**
 * Later entries of the environment win: the developer's own shell first, then the fixed values,
 * then those of the caller. The blank push file and version code keep values set in the shell from
 * leaking in, so a caller that wants them passes them in env. A prebuild that exits with an error
 * throws, with its piped output on the error for the handler at the end.
 */
function prebuild(dir, env) {
  execFileSync(process.execPath, [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      CI: '1',
      GOOGLE_SERVICES_JSON: '',
      KOLIVRA_VERSION_CODE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const read = (file) => fs.readFileSync(file, 'utf8');

/** The project's debug build type and those React Native's Gradle plugin adds as copies of it. */
function debuggableBuildTypes() {
  // Read from the Gradle plugin's Kotlin source, so a build type that a React Native upgrade adds
  // is checked without a change here, and fails until withAndroidRelease writes a network config
  // for it.
  const plugin = path.join(path.dirname(require.resolve('@react-native/gradle-plugin/package.json', { paths: [root] })),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt');
  // [^}]* stays inside one block up to its first closing brace. A call such as
  // maybeCreate("debugOptimized").apply { initWith(debug) } gives "debugOptimized"; a block that
  // does not copy debug is left out.
  const added = [...read(plugin).matchAll(/maybeCreate\("(\w+)"\)\.apply \{[^}]*initWith\(debug\)/g)].map((m) => m[1]);
  return ['debug', ...added];
}
/**
 * The XML parser keeps attributes under $. A missing node gives undefined, so an absent entry
 * fails its check instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];

/**
 * Returns the permissions the manifest removes, which checkLibraries needs to judge what the
 * libraries declare. privateHost is the one host expected to be reachable in clear text, or null
 * for none.
 */
async function checkManifest(android, { privateHost }) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const permissions = manifest.manifest['uses-permission'] ?? [];
  // Removal entries and ordinary ones are the same uses-permission element, told apart by
  // tools:node. A permission listed both ways lands in both sets, which is why the blocked ones
  // are looked up in each.
  const removed = new Set(permissions.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')));
  const asked = new Set(permissions.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name')));
  for (const p of kAsked) check(asked.has(p), `manifest asks for ${p}`);
  for (const p of kExactAlarms) check(!asked.has(p), `manifest does not ask for ${p}`);
  for (const p of kBlocked) {
    check(removed.has(p), `manifest removes ${p} (tools:node="remove")`);
    check(!asked.has(p), `manifest does not ask for ${p}`);
  }
  for (const [p, maxSdk] of kCapped) {
    const entries = permissions.filter((e) => attr(e, 'android:name') === p);
    const entry = entries[0];
    // A second entry without the cap would widen the range again, so exactly one is accepted. With
    // no entry at all, entry is undefined and the checks below fail too.
    check(entries.length === 1 && attr(entry, 'tools:node') === undefined, `manifest asks for ${p} once`);
    check(attr(entry, 'android:maxSdkVersion') === maxSdk, `${p} only up to API ${maxSdk}`);
    // tools:replace holds a comma-separated list of attributes, so it is split before the lookup.
    // Without it the merger stops on a library that declares another maxSdkVersion.
    check((attr(entry, 'tools:replace') ?? '').split(',').includes('android:maxSdkVersion'), `${p}'s range replaces the libraries' (tools:replace)`);
  }
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(attr(app, 'android:allowBackup') === 'false', 'allowBackup is false');
  check(attr(app, 'android:networkSecurityConfig') === '@xml/network_security_config', 'network security config is set');
  check(attr(app, 'android:usesCleartextTraffic') === undefined, 'main manifest does not allow clear text everywhere');
  check(attr(app, 'android:dataExtractionRules') === '@xml/kolivra_data_extraction_rules', 'device transfer excluded');
  check(attr(app, 'android:fullBackupContent') === '@xml/kolivra_backup_rules', 'full backup excluded');
  const color = (app['meta-data'] ?? []).find((m) => attr(m, 'android:name') === 'com.google.firebase.messaging.default_notification_color');
  check(attr(color, 'tools:replace') === 'android:resource', 'push notification colour replaces the push library\'s (tools:replace)');
  check(attr(color, 'android:resource') === '@color/notification_icon_color', 'push notification colour is the app\'s');
  const metaData = (name) => (app['meta-data'] ?? []).filter((m) => attr(m, 'android:name') === name);
  const [channel] = metaData('com.google.firebase.messaging.default_notification_channel_id');
  // The first test matters when both sides are undefined: no id found in the source and no channel
  // in the manifest would otherwise compare as equal.
  check(kMessageChannel !== undefined && attr(channel, 'android:value') === kMessageChannel, `pushes without a channel land on "${kMessageChannel}"`);
  check(attr(channel, 'tools:replace') === 'android:value', 'push default channel replaces the push library\'s empty one (tools:replace)');
  const [pushIcon] = metaData('com.google.firebase.messaging.default_notification_icon');
  check(attr(pushIcon, 'android:resource') === '@drawable/notification_icon', 'pushes shown by the system use the monochrome notification icon');
  check(metaData('expo.modules.notifications.default_notification_icon').length === 0, 'local notifications keep the launcher icon');

  const nsc = read(path.join(android, 'app/src/main/res/xml/network_security_config.xml'));
  check(/<base-config cleartextTrafficPermitted="false">/.test(nsc), 'release refuses clear text by default');
  const domains = [...nsc.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
  check(JSON.stringify(domains) === JSON.stringify(privateHost ? [privateHost] : []), `clear text only to ${privateHost || 'no host'} (found ${domains.join(', ') || 'none'})`);
  for (const buildType of debuggableBuildTypes()) {
    const file = path.join(android, `app/src/${buildType}/res/xml/network_security_config.xml`);
    // A missing file counts as empty text, so the check fails under the build type's name and the
    // run goes on.
    const debugNsc = fs.existsSync(file) ? read(file) : '';
    check(/<base-config cleartextTrafficPermitted="true">/.test(debugNsc), `${buildType} build reaches Metro over http`);
  }
  const extraction = read(path.join(android, 'app/src/main/res/xml/kolivra_data_extraction_rules.xml'));
  // The plugin writes the cloud-backup section first, so an exclusion found after
  // <device-transfer> belongs to the transfer rules; one under cloud-backup alone does not match.
  check(/<device-transfer>[\s\S]*<exclude domain="sharedpref"/.test(extraction), 'stored session excluded from device transfer');
  return removed;
}

function checkResources(android) {
  const res = path.join(android, 'app/src/main/res');
  const styles = read(path.join(res, 'values/styles.xml'));
  check(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/.test(styles), 'AppTheme is the light theme');
  check(!/DayNight/.test(styles), 'no day/night theme');
  check(/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles), 'splash theme');
  const colors = read(path.join(res, 'values/colors.xml'));
  check(/<color name="splashscreen_background">#FFFFFF<\/color>/i.test(colors), 'splash on white');
  check(fs.existsSync(path.join(res, 'drawable-xxhdpi/splashscreen_logo.png')), 'splash logo');
  const icon = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  check(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(icon), 'adaptive icon foreground');
  check(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/.test(icon), 'monochrome icon');
  check(fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp')), 'monochrome icon image');
  for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    check(fs.existsSync(path.join(res, `drawable-${dpi}/notification_icon.png`)), `notification icon at ${dpi}`);
  }
}

function checkGradle(android, { versionCode, push }) {
  const gradle = read(path.join(android, 'app/build.gradle'));
  // The word boundary keeps an expected 1 from matching "versionCode 10".
  check(new RegExp(`versionCode ${versionCode}\\b`).test(gradle), `versionCode ${versionCode}`);
  // Starting at buildTypes skips the release block inside signingConfigs, which the plugin inserts
  // before it. The capture ends at the first closing brace indented by eight spaces, the end of
  // the release block in the template. If the layout changes, release is empty and the signing
  // check below fails.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(/signingConfig signingConfigs\.release/.test(release), 'release is signed with the release key');
  check(!/signingConfigs\.debug/.test(release), 'release never uses the debug key');
  for (const name of ['KOLIVRA_UPLOAD_STORE_FILE', 'KOLIVRA_UPLOAD_STORE_PASSWORD', 'KOLIVRA_UPLOAD_KEY_ALIAS', 'KOLIVRA_UPLOAD_KEY_PASSWORD']) {
    check(gradle.includes(`System.getenv('${name}')`), `release signing reads ${name} from the environment`);
  }
  check(/throw new GradleException\("Release signing/.test(gradle), 'a release without a keystore stops');
  check(/finalizeDsl[\s\S]*buildType\.debuggable[\s\S]*throw new GradleException/.test(gradle), 'a debuggable build type without the debug network config stops the build');
  const googleServices = /apply plugin: 'com\.google\.gms\.google-services'/.test(gradle);
  const copied = fs.existsSync(path.join(android, 'app/google-services.json'));
  // Both signs of push must agree with the expected value: the Google services plugin applied and
  // its file copied. A project with only one of them fails either way.
  check(googleServices === push && copied === push, push ? 'push configured from google-services.json' : 'no push configuration without google-services.json');
  check(!/jcenter\(\)/.test(read(path.join(android, 'build.gradle'))), 'project build file has no jcenter()');
}

/** Classes that hook into the app's start (lifecycle listeners), as autolinking found them. */
const linkedPackages = new Set();

/**
 * Maps package names to their Android source folders from two autolinking lists, Expo modules and
 * React Native libraries. It also fills linkedPackages on the way, so it must run before that set
 * is read.
 */
function linkedLibraries() {
  // The autolinking tool is a dependency of expo and may be installed beneath it, so it is looked
  // up from expo's own folder.
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', { paths: [require.resolve('expo/package.json', { paths: [root] })] });
  const run = (...args) => JSON.parse(execFileSync(process.execPath, [cli, ...args, '-p', 'android', '--json'], { cwd: root }).toString());
  const dirs = new Map();
  for (const m of run('resolve').modules) {
    for (const p of m.projects) {
      dirs.set(m.packageName, p.sourceDir);
      for (const cls of p.packages ?? []) linkedPackages.add(cls);
    }
  }
  for (const [name, dep] of Object.entries(run('react-native-config').dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    // Libraries without an Android part have no source folder and are left out.
    if (dir) dirs.set(name, dir);
  }
  return dirs;
}

/**
 * Collects into the one out array through the recursion. Build output, tests and nested
 * dependencies are skipped, since their manifests and Gradle files are not the library's own.
 */
function walk(dir, pick, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['build', 'test', 'androidTest', '.gradle', 'node_modules'].includes(entry.name)) walk(full, pick, out);
    } else if (pick(entry.name)) out.push(full);
  }
  return out;
}

// Each class an app module's config names must exist, or the module links but its class is missing from the build.
function checkLocalModuleClasses(libraries) {
  for (const [name, dir] of libraries) {
    if (!name.startsWith('kolivra-')) continue;
    // dir is the module's Android source folder; its Expo config lies one level up.
    const config = JSON.parse(read(path.join(dir, '..', 'expo-module.config.json')));
    for (const cls of config.android?.modules ?? []) {
      // A class a.b.C is expected in src/main/java/a/b/C.kt, so the file must carry the class's
      // name.
      const source = path.join(dir, 'src/main/java', ...cls.split('.')) + '.kt';
      check(fs.existsSync(source) && new RegExp(`class ${cls.split('.').pop()}\\b`).test(read(source)), `${name}: ${cls} has its source`);
    }
  }
}

/**
 * Reads the libraries of the repository itself, not of a generated project; only the removed
 * permissions come from one.
 */
async function checkLibraries(removed) {
  const libraries = linkedLibraries();
  check(libraries.has('kolivra-camera-list'), 'the camera list module is linked');
  check(libraries.has('kolivra-console-cookies'), 'the console cookie module is linked');
  check(libraries.has('kolivra-storage-dirs'), 'the storage folder module is linked');
  check(libraries.has('kolivra-push-options'), 'the push options module is linked');
  const faceDetector = libraries.get('kolivra-face-detector');
  check(faceDetector !== undefined && /'com\.google\.mlkit:face-detection:/.test(read(path.join(faceDetector, 'build.gradle'))), 'the face detector module is linked with the bundled face model');
  check(![...libraries.keys()].some((name) => /face-detection/.test(name)), 'no other face detection library is linked');
  check(linkedPackages.has('id.sch.kolivra.pushoptions.PushOptionsPackage'), 'the kept push options start the push client when the process starts');
  checkLocalModuleClasses(libraries);
  check(libraries.has('react-native-webview'), 'the web view is linked');
  for (const [name, dir] of libraries) {
    if (!fs.existsSync(dir)) continue;
    for (const file of walk(dir, (f) => /^build\.gradle(\.kts)?$/.test(f))) {
      check(!/\bjcenter\s*\(/.test(read(file)), `${name}: ${path.relative(dir, file)} has no jcenter()`);
    }
    for (const file of walk(dir, (f) => f === 'AndroidManifest.xml')) {
      const manifest = await XML.readXMLAsync({ path: file });
      for (const p of manifest.manifest?.['uses-permission'] ?? []) {
        const permission = attr(p, 'android:name');
        // A library's permission passes if the app asks for it, it is granted at install, the
        // app's manifest removes it, or the app caps its range. Anything else fails, so a
        // dependency update cannot bring in a new permission unnoticed.
        const fine = kAsked.includes(permission) || kInstallTime.has(permission) || removed.has(permission) || kCapped.has(permission);
        check(fine, `${name} (${path.relative(dir, file)}) brings ${permission}: ask for it on purpose or block it`);
      }
    }
  }
}

async function main() {
  const started = Date.now();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kolivra-android-'));
  try {
    // A release for a public server with push; a build for a server on the school's network without push.
    const publicDir = path.join(tmp, 'public');
    fs.mkdirSync(publicDir);
    copyProject(publicDir);
    const services = path.join(tmp, 'google-services.json');
    // Only enough content for the prebuild to accept and copy; Gradle, which would read the client
    // entries, does not run here.
    fs.writeFileSync(services, JSON.stringify({ project_info: { project_id: 'kolivra-check' }, client: [] }));
    prebuild(publicDir, { EXPO_PUBLIC_SERVER_BASE_URL: 'https://guru.kolivra.sch.id', GOOGLE_SERVICES_JSON: services, KOLIVRA_VERSION_CODE: '42' });
    const publicAndroid = path.join(publicDir, 'android');
    const removed = await checkManifest(publicAndroid, { privateHost: null });
    checkResources(publicAndroid);
    checkGradle(publicAndroid, { versionCode: 42, push: true });

    const lanDir = path.join(tmp, 'lan');
    fs.mkdirSync(lanDir);
    copyProject(lanDir);
    // No version code or push file is passed, so prebuild's blanks apply: the checks below expect
    // version code 1 and no push. The port is dropped in the network config, which names hosts
    // only.
    prebuild(lanDir, { EXPO_PUBLIC_SERVER_BASE_URL: 'http://192.168.10.5:8080' });
    await checkManifest(path.join(lanDir, 'android'), { privateHost: '192.168.10.5' });
    checkGradle(path.join(lanDir, 'android'), { versionCode: 1, push: false });

    await checkLibraries(removed);
  } finally {
    // Set the variable to inspect the generated projects after a failure; otherwise they are
    // removed even when a step throws.
    if (process.env.KOLIVRA_KEEP_ANDROID_CHECK) console.log(`Android project kept in ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Reported after the finally block, because process.exit inside the try would end the process
  // before the temporary folder is removed.
  if (failures.length > 0) {
    console.error(`Android project: ${failures.length} of ${failures.length + passed} checks failed (${seconds} s):`);
    for (const f of failures) console.error(`  - ${f}`);
    process.exit(1);
  }
  console.log(`Android project: all ${passed} checks hold (${seconds} s)`);
}

main().catch((error) => {
  // A failed child process carries its own error output, which tells more than the message alone;
  // other errors are printed whole with their stack.
  console.error(error.stderr ? `${error.message}\n${error.stderr}` : error);
  process.exit(1);
});
