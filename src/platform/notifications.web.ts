import type { Badge, LocalNotifications } from './types';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export function createLocalNotifications(): LocalNotifications {
  const supported = () => typeof window !== 'undefined' && 'Notification' in window;
  return {
    async initialize() {},
    // Browsers have no channels; the page's notifications all share the site's settings.
    async createChannel() {},
    // The browser build has no push, so nothing is worth a prompt: start-up would only wait on it (and a
    // browser asks only after a tap anyway). Report what the site already holds.
    async requestPermission() {
      return supported() && Notification.permission === 'granted';
    },
    async show(n) {
      if (supported() && Notification.permission === 'granted') {
        new Notification(n.title, { body: n.body, tag: n.channelId });
      }
    },
  };
}

export function createBadge(): Badge {
  const nav = (): BadgeNavigator | null => (typeof navigator === 'undefined' ? null : (navigator as BadgeNavigator));
  return {
    isSupported: async () => typeof nav()?.setAppBadge === 'function',
    async setCount(count) {
      const n = nav();
      if (!n?.setAppBadge) return;
      if (count > 0) await n.setAppBadge(count);
      else await n.clearAppBadge?.();
    },
  };
}
