import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { riderPreferences } from './preferences';

export type RiderAlertPermission = 'granted' | 'denied' | 'undetermined';

const ASKED_KEY = 'rider_alert_permission_asked';
// Android 13 (API 33) made posting notifications a runtime permission.
const FIRST_ASKING_API = 33;

function _isAsked(): Promise<boolean> {
  return riderPreferences.getItem(ASKED_KEY).then((value) => value === 'true');
}

function _needsAsking(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= FIRST_ASKING_API;
}

/** The notification permission on Android 13+, asked at most once by this app. */
export const riderAlertPermission = {
  async status(): Promise<RiderAlertPermission> {
    if (!_needsAsking()) return 'granted';
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission)) return 'granted';
    return (await _isAsked()) ? 'denied' : 'undetermined';
  },
  async request(): Promise<RiderAlertPermission> {
    if (!_needsAsking()) return 'granted';
    // Marked first: a dialog closed by killing the app still counts as the one time it was asked.
    await riderPreferences.setItem(ASKED_KEY, 'true');
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },
  openSettings(): Promise<void> {
    return Linking.openSettings();
  },
};
