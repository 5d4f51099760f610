// Android project settings that no library plugin makes: clear text only to a school server on a private network
// (every debuggable build reaches Metro), no backup of the app's data, storage access only where the camera needs
// it, the light theme in native dialogs, and release signing from the build environment.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const { isPrivateHost } = require('../src/backend/privateHost');

const kNetworkConfig = 'network_security_config';
const kBackupRules = 'kolivra_backup_rules';
const kExtractionRules = 'kolivra_data_extraction_rules';

/** Release: clear text refused everywhere, except to the school server when it sits on a private network. */
function releaseNetworkSecurityConfig(serverHost) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (serverHost && isPrivateHost(serverHost)) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="true">',
      `    <domain includeSubdomains="false">${serverHost}</domain>`,
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Debug builds load their code from Metro on the developer's machine over http. */
const debugNetworkSecurityConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true">',
  '    <trust-anchors>',
  '      <certificates src="system" />',
  '      <certificates src="user" />',
  '    </trust-anchors>',
  '  </base-config>',
  '</network-security-config>',
  '',
].join('\n');

/** Build types that Gradle builds debuggable: the project's own and the one React Native's Gradle plugin adds. */
const kDebuggableBuildTypes = ['debug', 'debugOptimized'];

// A debuggable build type added later would take the release config; the build stops instead.
const kDebuggableGuard = `
androidComponents {
    finalizeDsl { extension ->
        extension.buildTypes.each { buildType ->
            if (buildType.debuggable && !file("src/\${buildType.name}/res/xml/${kNetworkConfig}.xml").exists()) {
                throw new GradleException("Build type \${buildType.name} is debuggable but has no debug network security config (plugins/withAndroidRelease.js)")
            }
        }
    }
}
`;

const kAllDomains = ['root', 'file', 'database', 'sharedpref', 'external'];
const kDeviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludes = (domains) => domains.map((d) => `    <exclude domain="${d}" path="." />`);

// allowBackup="false" stops cloud backup; from Android 12 on, only these rules also stop device-to-device transfer.
const extractionRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  '  <cloud-backup>',
  ...excludes([...kAllDomains, ...kDeviceDomains]),
  '  </cloud-backup>',
  '  <device-transfer>',
  ...excludes([...kAllDomains, ...kDeviceDomains]),
  '  </device-transfer>',
  '</data-extraction-rules>',
  '',
].join('\n');

const backupRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<full-backup-content>',
  ...excludes(kAllDomains).map((l) => l.slice(2)),
  '</full-backup-content>',
  '',
].join('\n');

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withResourceFiles(config, serverHost) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(path.join(app, 'main', 'res', 'xml', `${kNetworkConfig}.xml`), releaseNetworkSecurityConfig(serverHost));
      for (const buildType of kDebuggableBuildTypes) {
        writeFile(path.join(app, buildType, 'res', 'xml', `${kNetworkConfig}.xml`), debugNetworkSecurityConfig);
      }
      writeFile(path.join(app, 'main', 'res', 'xml', `${kExtractionRules}.xml`), extractionRules);
      writeFile(path.join(app, 'main', 'res', 'xml', `${kBackupRules}.xml`), backupRules);
      return config;
    },
  ]);
}

function withManifestSettings(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${kNetworkConfig}`;
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${kBackupRules}`;
    application.$['android:dataExtractionRules'] = `@xml/${kExtractionRules}`;
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
}

const kWriteStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Below Android 10 the image picker's camera asks for shared storage, where the photo is written; later
 * versions never grant it, so it is declared up to Android 9 (API 28) only, replacing the libraries' wider range. */
function withCameraStorageUpToAndroid9(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== kWriteStorage);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': kWriteStorage, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ];
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    return config;
  });
}

/** Native dialogs (date picker, alerts) follow the app's theme: light, whatever the phone's dark mode says. */
function withLightTheme(config) {
  return withAndroidStyles(config, (config) => {
    const styles = config.modResults.resources.style ?? [];
    const appTheme = styles.find((s) => s.$.name === 'AppTheme');
    if (!appTheme) throw new Error('AppTheme is missing from styles.xml');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    const items = (appTheme.item ?? []).filter(
      (i) => !['android:windowLightStatusBar', 'android:windowLightNavigationBar'].includes(i.$.name),
    );
    items.push(
      { $: { name: 'android:windowLightStatusBar' }, _: 'true' },
      { $: { name: 'android:windowLightNavigationBar', 'tools:targetApi': '27' }, _: 'true' },
    );
    appTheme.item = items;
    config.modResults.resources.$ = { ...config.modResults.resources.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    return config;
  });
}

// The keystore and its passwords are read by Gradle from the environment when a release is built; none of them is
// written into the project. A release without them stops instead of falling back to the debug key.
const kReleaseSigning = `
    signingConfigs {
        release {
            def releaseStore = System.getenv('KOLIVRA_UPLOAD_STORE_FILE')
            if (releaseStore) {
                storeFile file(releaseStore)
                storePassword System.getenv('KOLIVRA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('KOLIVRA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('KOLIVRA_UPLOAD_KEY_PASSWORD')
            }
        }
    }`;

const kReleaseGuard = `
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.project == project && it.name ==~ /(assemble|bundle|package|sign)Release.*/ }
    if (releaseTask && !System.getenv('KOLIVRA_UPLOAD_STORE_FILE')) {
        throw new GradleException("Release signing: set KOLIVRA_UPLOAD_STORE_FILE, KOLIVRA_UPLOAD_STORE_PASSWORD, KOLIVRA_UPLOAD_KEY_ALIAS and KOLIVRA_UPLOAD_KEY_PASSWORD")
    }
}
`;

function applyReleaseSigning(gradle) {
  const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseBlock.test(gradle)) throw new Error('app/build.gradle: the release build type was not found');
  let out = gradle
    .replace(releaseBlock, '$1signingConfig signingConfigs.release')
    .replace(/\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see [^\n]*/, '');
  // A second signingConfigs block adds to the first one.
  out = out.replace(/(\n\s*buildTypes\s*\{)/, `${kReleaseSigning}$1`);
  return `${out}\n${kReleaseGuard}${kDebuggableGuard}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    if (!config.modResults.contents.includes('KOLIVRA_UPLOAD_STORE_FILE')) {
      config.modResults.contents = applyReleaseSigning(config.modResults.contents);
    }
    return config;
  });
}

/** @param {{ serverHost: string }} props */
module.exports = function withAndroidRelease(config, props) {
  config = withResourceFiles(config, props.serverHost);
  config = withManifestSettings(config);
  config = withCameraStorageUpToAndroid9(config);
  config = withLightTheme(config);
  config = withReleaseSigning(config);
  return config;
};
module.exports.releaseNetworkSecurityConfig = releaseNetworkSecurityConfig;
