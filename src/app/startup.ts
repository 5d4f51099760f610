import { withTimeout } from '../backend/backendClient';
import { failureText } from '../backend/failure';
import { StaffPushNotificationService } from '../messages/pushNotificationService';
import type { Platform, PushMessage } from '../platform/types';

export function staffFirebaseMessagingBackgroundHandler(log: Platform['log']) {
  return async (message: PushMessage): Promise<void> => {
    log.log(`Background message: ${message.messageId ?? ''}`);
  };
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
  try {
    await withTimeout(platform.clock, StaffPushNotificationService.restoreSavedBadgeCount(platform), 4000);
  } catch (error) {
    platform.log.log(`Restore badge count error: ${failureText(error)}`);
  }
}
