// Runs after expo-notifications' own plugin (it is listed before it, and a manifest change listed earlier runs
// later). Pushes that name no channel land on the app's message channel: the push library's manifest also sets
// that default (empty), so the app's value replaces it. The monochrome icon is for pushes the system shows by
// itself; local notifications keep the launcher icon they are initialised with.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const kChannelKey = 'com.google.firebase.messaging.default_notification_channel_id';
const kLocalIconKey = 'expo.modules.notifications.default_notification_icon';

module.exports = function withNotificationDefaults(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const metaData = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== kLocalIconKey);
    const channel = metaData.find((m) => m.$['android:name'] === kChannelKey);
    if (!channel?.$['android:value']) throw new Error("app.json: expo-notifications' defaultChannel is missing");
    channel.$['tools:replace'] = 'android:value';
    application['meta-data'] = metaData;
    config.modResults.manifest.$ = { ...config.modResults.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    return config;
  });
};
