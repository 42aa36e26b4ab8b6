import { Platform } from 'react-native';

import { riderConfig } from '../config';
import type { PushClient } from './push_types';
import { createSandboxPushClient } from './sandbox_push_client';

export type {
  PushClient,
  RiderPushAuthorizationStatus,
  RiderPushMessage,
  RiderPushNotification,
  RiderPushPermissionRequest,
  RiderPushPresentationOptions,
} from './push_types';

/** Firebase on Android when the build asks for it; the sandbox relay otherwise, always on web. */
export function createRiderPushClient(): PushClient {
  if (Platform.OS === 'android' && riderConfig.pushClient === 'firebase') {
    // Loaded only when chosen: the Firebase modules fail at import where their native side is
    // missing (Expo Go, tests), even in builds that would never use them.
    type FirebaseForm = typeof import('./firebase_push_client');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy
    const form: FirebaseForm = require('./firebase_push_client');
    const firebase = form.createFirebasePushClient();
    if (firebase != null) return firebase;
  }
  return createSandboxPushClient();
}
