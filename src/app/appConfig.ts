import { kDefaultServerBaseUrl } from './defaultServer';

/** The one school server this app talks to, fixed when the app is built. */
export const kFixedServerBaseUrl: string = process.env.EXPO_PUBLIC_SERVER_BASE_URL?.trim() || kDefaultServerBaseUrl;

export const kAppTitle = 'Kolivra Guru';
