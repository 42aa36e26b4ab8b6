/*
 * Adapts Firebase Messaging to the app's push client interface. Incoming messages pass through one
 * reader, so listeners get the app's own message form whatever the library delivers. Permission
 * answers combine Firebase's status with Android's runtime permission. The messaging service is
 * fetched at first use and then shared by the client's methods, so the default app has to exist
 * before any of them needs it.
 */
import { getApp, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { riderConfig } from '../config';
import type { PushClient, RiderPushAuthorizationStatus, RiderPushMessage } from './push_types';
import { readRiderPushMessage } from './push_message';

const EMPTY_MESSAGE: RiderPushMessage = { messageId: null, data: {}, notification: null };

/**
 * A message that is not an object becomes the empty message, so handlers never receive null.
 */
function _message(raw: unknown): RiderPushMessage {
  return readRiderPushMessage(raw) ?? EMPTY_MESSAGE;
}

async function _firebaseApp(): Promise<ReactNativeFirebase.FirebaseApp> {
  try {
    // The default app comes from google-services.json when the build carries one.
    return getApp();
  } catch {
    // getApp throws when there is no default app; one is then built from the configured settings.
    const settings = riderConfig.pushService;
    return initializeApp({
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    });
  }
}

function _status(status: number): RiderPushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    // A status code not listed above counts as undecided rather than as a grant.
    default:
      return 'notDetermined';
  }
}

// Android 13 and later show no notification until the rider grants this runtime permission. The
// home page asks for it once, with a line saying why; here it is only read.
async function _androidNotificationPermission(): Promise<RiderPushAuthorizationStatus> {
  // API 32 and lower have no such permission to check, so they count as authorized.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'authorized';
  // This check shows no dialog, so a rider who was never asked also reads as denied.
  const isGranted = await PermissionsAndroid.check(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return isGranted ? 'authorized' : 'denied';
}

export function createFirebasePushClient(): PushClient {
  let messaging: Messaging | null = null;
  const service = (): Messaging => {
    // Deferred to the first call, so creating the client does not yet require a default app.
    messaging ??= getMessaging();
    return messaging;
  };

  return {
    async initializeApp() {
      await _firebaseApp();
    },
    setBackgroundMessageHandler(handler) {
      // The handler's result is returned so that the library can wait for background work to
      // finish.
      setBackgroundMessageHandler(service(), (raw) => handler(_message(raw)));
    },
    async setForegroundPresentationOptions() {
      // Only iOS presents foreground notifications, and it reads them from firebase.json;
      // Android hands foreground messages to the app without showing anything.
    },
    async requestPermission(request) {
      const status = _status(
        await requestPermission(service(), {
          alert: request.alert,
          badge: request.badge,
          sound: request.sound,
          provisional: request.provisional,
          criticalAlert: request.criticalAlert,
          announcement: request.announcement,
          carPlay: request.carPlay,
        }),
      );
      // Firebase's refusal or provisional answer stands as it is. An authorized answer on Android
      // 13 still becomes denied when the runtime permission is missing.
      if (status !== 'authorized') return status;
      return _androidNotificationPermission();
    },
    async getToken() {
      const token = await getToken(service());
      return token === '' ? null : token;
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(service(), (token) => listener(token));
    },
    onMessage(listener) {
      return onMessage(service(), (raw) => listener(_message(raw)));
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(service(), (raw) => listener(_message(raw)));
    },
    async getInitialNotification() {
      const raw = await getInitialNotification(service());
      // Null means no notification opened the app, so it must not be turned into the empty
      // message.
      return raw == null ? null : _message(raw);
    },
  };
}
