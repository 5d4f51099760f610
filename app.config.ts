// The build's settings on top of app.json, read from the build environment:
// - EXPO_PUBLIC_SERVER_BASE_URL: the school server (also compiled into the app); clear text is allowed to it only
//   when it is on a private network,
// - KOLIVRA_VERSION_CODE: Android's versionCode, a whole number above the one of the last published build,
// - GOOGLE_SERVICES_JSON: path of the push service's google-services.json; without it the push client starts only
//   with the options the school server answers.
// Release signing is read by Gradle itself (KOLIVRA_UPLOAD_STORE_FILE and friends, see README).
import fs from 'fs';
import path from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { kDefaultServerBaseUrl } from './src/app/defaultServer';

/** Raise with every published build, or set KOLIVRA_VERSION_CODE higher. */
export const kBaseVersionCode = 1;

export function versionCode(): number {
  const raw = process.env.KOLIVRA_VERSION_CODE?.trim();
  if (!raw) return kBaseVersionCode;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 2100000000) {
    throw new Error(`KOLIVRA_VERSION_CODE must be a whole number from 1 to 2100000000, not "${raw}"`);
  }
  return Number(raw);
}

export function serverHost(): string {
  // Read through a variable: the app's bundler would replace process.env.EXPO_PUBLIC_... with a fixed text.
  const env = process.env;
  const base = env.EXPO_PUBLIC_SERVER_BASE_URL?.trim() || kDefaultServerBaseUrl;
  try {
    return new URL(base).hostname.replace(/^\[|\]$/g, '');
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_BASE_URL is not an address: "${base}"`);
  }
}

function googleServicesFile(projectRoot: string): string | undefined {
  const raw = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (!raw) return undefined;
  const file = path.resolve(projectRoot, raw);
  if (!fs.existsSync(file)) throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`);
  return file;
}

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const root = projectRoot ?? process.cwd();
  const pushFile = googleServicesFile(root);
  // Listed first so that its manifest change runs after expo-notifications' own.
  const plugins = ['./plugins/withNotificationDefaults', ...(config.plugins ?? [])];
  // The push library's plugin marks its notification colour as replacing the one in its own manifest.
  plugins.push('@react-native-firebase/messaging');
  if (pushFile) plugins.push('@react-native-firebase/app');
  plugins.push(['./plugins/withAndroidRelease', { serverHost: serverHost() }]);
  return {
    ...config,
    name: config.name ?? 'Kolivra Guru',
    slug: config.slug ?? 'kolivra-guru',
    android: {
      ...config.android,
      versionCode: versionCode(),
      ...(pushFile ? { googleServicesFile: pushFile } : {}),
    },
    extra: { ...config.extra, pushConfigured: pushFile !== undefined },
    plugins,
  };
};
