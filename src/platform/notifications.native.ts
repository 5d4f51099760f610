import * as Notifications from 'expo-notifications';
import type { Badge, LocalNotifications, NotificationChannel } from './types';

const importanceOf = (value: NotificationChannel['importance']) =>
  value === 'high'
    ? Notifications.AndroidImportance.HIGH
    : value === 'low'
      ? Notifications.AndroidImportance.LOW
      : Notifications.AndroidImportance.DEFAULT;

export function createLocalNotifications(): LocalNotifications {
  return {
    async initialize(_smallIcon) {
      // The small icon is the launcher icon resource: no custom notification icon is configured for the app.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    },
    async createChannel(channel) {
      const options: Notifications.NotificationChannelInput = {
        name: channel.name,
        description: channel.description,
        importance: importanceOf(channel.importance),
        showBadge: channel.showBadge,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      };
      // Without a sound the channel plays the system's default one; a name would be looked up as a sound file
      // shipped with the app, and null is silence.
      if (channel.sound === null) options.sound = null;
      await Notifications.setNotificationChannelAsync(channel.id, options);
    },
    async requestPermission() {
      const res = await Notifications.requestPermissionsAsync();
      return res.granted;
    },
    async show(n) {
      await Notifications.scheduleNotificationAsync({
        content: { title: n.title, body: n.body, data: n.data ?? {} },
        trigger: { channelId: n.channelId },
      });
    },
  };
}

export function createBadge(): Badge {
  return {
    // Launchers without badge support ignore the call; expo answers false then.
    isSupported: async () => true,
    async setCount(count) {
      await Notifications.setBadgeCountAsync(count);
    },
  };
}
