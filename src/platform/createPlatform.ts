/*
 * Gathers the app's device and system services into a single object, so that callers depend on the
 * Platform type and not on a particular implementation. The import paths carry no platform suffix:
 * for a module such as consoleWebView, the bundler picks the .native or .web file, and both must
 * therefore export the same factory name.
 */
import { createAppLifecycle } from './appLifecycle';
import { createCamera } from './camera';
import { createConsoleWebView } from './consoleWebView';
import { createDatePicker } from './datePicker';
import { createDocumentSaver } from './documentSaver';
import { createFaceDetection } from './faceDetection';
import { createFaceIdentity } from './faceIdentity';
import { createFilePicker } from './filePicker';
import { createFileStore } from './fileStore';
import { createImageCodec } from './imageCodec';
import { createImagePicker } from './imagePicker';
import { createLocationService } from './locationService';
import { createDebugLog } from './debugLog';
import { newHttpClient } from '../app/fixedServerHttpOverrides';
import { createBadge, createLocalNotifications } from './notifications';
import { createPreferenceStore } from './preferenceStore';
import { createPushClient } from './pushClient';
import { createQrScanner } from './qrScanner';
import { createReminderScheduler } from './reminderScheduler';
import { createSecretStore } from './secretStore';
import { createSecureRandom } from './secureRandom';
import { createSystemClock } from './systemClock';
import type { Platform } from './types';

/**
 * Nothing is cached here: a second call runs every factory again and returns a separate object.
 * The factories run synchronously, so one that throws leaves the caller with no platform at all.
 */
export function createPlatform(): Platform {
  // Made before the object below because two members need the same log: it is exposed as `log`,
  // and faceIdentity receives a callback that writes its lines to it.
  const log = createDebugLog();
  return {
    http: newHttpClient(),
    prefs: createPreferenceStore(),
    secrets: createSecretStore(),
    random: createSecureRandom(),
    clock: createSystemClock(),
    log,
    lifecycle: createAppLifecycle(),
    notifications: createLocalNotifications(),
    reminders: createReminderScheduler(),
    badge: createBadge(),
    push: createPushClient(),
    datePicker: createDatePicker(),
    camera: createCamera(),
    qrScanner: createQrScanner(),
    faceDetection: createFaceDetection(),
    faceIdentity: createFaceIdentity((line) => log.log(line)),
    location: createLocationService(),
    imageCodec: createImageCodec(),
    files: createFileStore(),
    documents: createDocumentSaver(),
    imagePicker: createImagePicker(),
    filePicker: createFilePicker(),
    consoleWebView: createConsoleWebView(),
  };
}
