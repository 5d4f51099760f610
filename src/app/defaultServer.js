// Plain JavaScript: the Android build configuration (app.config.ts) reads it as well as the app.

/** The school server of a build made without EXPO_PUBLIC_SERVER_BASE_URL. */
const kDefaultServerBaseUrl = 'https://guru.kolivra.sch.id';

module.exports = { kDefaultServerBaseUrl };
