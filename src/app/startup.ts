import { withTimeout } from '../backend/backendClient';
import { failureText } from '../backend/failure';
import { StaffPushNotificationService } from '../messages/pushNotificationService';
import type { Platform, PushMessage } from '../platform/types';

export function staffFirebaseMessagingBackgroundHandler(log: Platform['log']) {
  return async (message: PushMessage): Promise<void> => {
    log.log(`Background message: ${message.messageId ?? ''}`);
  };
}

async function restoreBadge(platform: Platform): Promise<void> {
  try {
    await withTimeout(platform.clock, StaffPushNotificationService.restoreSavedBadgeCount(platform), 4000);
  } catch (error) {
    platform.log.log(`Restore badge count error: ${failureText(error)}`);
  }
}

/** The start-up steps before the first screen; none of them is fatal. */
export async function runStartup(platform: Platform): Promise<void> {
  try {
    platform.push.setBackgroundMessageHandler(staffFirebaseMessagingBackgroundHandler(platform.log));
  } catch (error) {
    platform.log.log(`Firebase background message init error: ${failureText(error)}`);
  }
  try {
    await withTimeout(platform.clock, StaffPushNotificationService.requestStartupNotificationPermission(platform), 4000);
  } catch (error) {
    platform.log.log(`Notification permission error: ${failureText(error)}`);
  }
  await restoreBadge(platform);
}

/**
 * Starts the start-up steps; null when none of them has to hold the first screen. Without a push client (the
 * browser) there is no background handler to register and no notification to prepare, and the badge is restored
 * while the first screen draws.
 */
export function beginStartup(platform: Platform): Promise<void> | null {
  if (platform.push.supported) return runStartup(platform);
  void restoreBadge(platform);
  return null;
}
