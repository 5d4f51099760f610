/*
 * Runs the build configuration under different environment variables and checks what comes out:
 * push setup, plugin order, version code and the network rule for the school server. `configWith`
 * writes the variables into the real `process.env`, since the configuration takes its settings
 * from there, and `afterEach` undoes that. The last group tests the network rule's XML directly,
 * without a build configuration.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { ExpoConfig } from 'expo/config';
import buildConfig, { versionCode } from '../../app.config';

/**
 * Its one plugin serves as a marker for where the added plugins land relative to those already
 * listed.
 */
const base: ExpoConfig = { name: 'Kolivra Guru', slug: 'kolivra-guru', plugins: ['expo-secure-store'] };
const kept = { ...process.env };

function configWith(env: Record<string, string>) {
  Object.assign(process.env, env);
  return buildConfig({ config: base, projectRoot: os.tmpdir() } as Parameters<typeof buildConfig>[0]);
}

afterEach(() => {
  // Assigning a fresh copy also removes variables a test added, and keeps later writes from
  // altering `kept`.
  process.env = { ...kept };
});

/**
 * An entry is either a plugin's name or a pair of name and options; both come down to the name.
 */
const pluginNames = (config: ExpoConfig) => (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

describe('the build configuration', () => {
  it('without google-services.json: no native push configuration, the push colour plugin still on, the notification defaults before the libraries\' plugins, version code from the base', () => {
    const config = configWith({ GOOGLE_SERVICES_JSON: '', KOLIVRA_VERSION_CODE: '' });
    expect(config.extra?.pushConfigured).toBe(false);
    expect(config.android?.googleServicesFile).toBeUndefined();
    // Compares the full list, so a changed order fails as well as a missing or an extra plugin.
    expect(pluginNames(config)).toEqual(['./plugins/withNotificationDefaults', 'expo-secure-store', '@react-native-firebase/messaging', './plugins/withAndroidRelease']);
    expect(config.android?.versionCode).toBe(1);
  });

  it('with google-services.json: the file named, the push app plugin added', () => {
    // The file has to exist, as a missing one stops the build; an empty JSON object is enough
    // here.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gs-')), 'google-services.json');
    fs.writeFileSync(file, '{}');
    const config = configWith({ GOOGLE_SERVICES_JSON: file, KOLIVRA_VERSION_CODE: '17' });
    expect(config.extra?.pushConfigured).toBe(true);
    expect(config.android?.googleServicesFile).toBe(file);
    expect(pluginNames(config)).toContain('@react-native-firebase/app');
    expect(config.android?.versionCode).toBe(17);
  });

  it('a google-services.json that is not there stops the build', () => {
    expect(() => configWith({ GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' })).toThrow('does not exist');
  });

  // Zero, a negative, a fraction and a word are refused, and so is 2100000001, one above the
  // highest version code Google Play accepts.
  it.each(['0', '-3', '1.5', 'abc', '2100000001'])('version code %j is refused', (raw) => {
    process.env.KOLIVRA_VERSION_CODE = raw;
    expect(() => versionCode()).toThrow('KOLIVRA_VERSION_CODE');
  });

  it.each([
    ['http://192.168.10.5:8080', '192.168.10.5'],
    ['https://sekolah.example', 'sekolah.example'],
    ['', 'guru.kolivra.sch.id'],
  ])('the network rule is made for the server of the build (%s)', (url, host) => {
    const config = configWith({ EXPO_PUBLIC_SERVER_BASE_URL: url });
    const release = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === './plugins/withAndroidRelease');
    expect(release).toEqual(['./plugins/withAndroidRelease', { serverHost: host }]);
  });
});

describe('releaseNetworkSecurityConfig', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { releaseNetworkSecurityConfig } = require('../../plugins/withAndroidRelease') as {
    releaseNetworkSecurityConfig: (host: string) => string;
  };
  it.each([
    ['192.168.1.20', true],
    ['10.0.0.7', true],
    ['172.20.1.1', true],
    ['localhost', true],
    ['172.32.0.1', false],
    ['guru.kolivra.sch.id', false],
    ['8.8.8.8', false],
  ])('%s: clear text allowed %s', (host, allowed) => {
    const xml = releaseNetworkSecurityConfig(host);
    // Clear text stays off in general for every host; a local one gets its own domain entry as an
    // exception.
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(xml.includes(`<domain includeSubdomains="false">${host}</domain>`)).toBe(allowed);
  });
});
