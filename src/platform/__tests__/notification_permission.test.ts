/*
 * Tests the alert permission on both sides of Android 13, with the system's check and request
 * replaced by fakes. The two share one flag: a request sets it from the prepared answer, and a
 * check reads it.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { PermissionsAndroid, Platform } from 'react-native';

import { riderAlertPermission } from '../notification_permission';

let isGranted = false;
let answer: string = PermissionsAndroid.RESULTS.DENIED;
const check = jest.spyOn(PermissionsAndroid, 'check');
const request = jest.spyOn(PermissionsAndroid, 'request');

beforeEach(async () => {
  // Clearing the storage makes each test start as an app that has never asked.
  await mockAsyncStorage.clear();
  isGranted = false;
  answer = PermissionsAndroid.RESULTS.DENIED;
  check.mockReset().mockImplementation(async () => isGranted);
  request.mockReset().mockImplementation(async () => {
    // Both kinds of refusal leave the flag false, so a later check cannot tell them apart.
    isGranted = answer === PermissionsAndroid.RESULTS.GRANTED;
    return answer as never;
  });
});

function onApi(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

describe('the notification permission', () => {
  it('needs no asking before Android 13', async () => {
    onApi(32);
    // The fake check would say no here, so the granted result comes from the API level alone.
    expect(await riderAlertPermission.status()).toBe('granted');
    expect(await riderAlertPermission.request()).toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    ['refused', PermissionsAndroid.RESULTS.DENIED, 'denied'],
    ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ])('on Android 13+ is undetermined until asked, then stays %s', async (_, given, after) => {
    onApi(33);
    answer = given;
    // The system's check is false both now and after a refusal; only having asked separates
    // undetermined from denied.
    expect(await riderAlertPermission.status()).toBe('undetermined');

    expect(await riderAlertPermission.request()).toBe(after);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // Asked once: later starts read the answer without asking again.
    expect(await riderAlertPermission.status()).toBe(after);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('reads a permission turned on in Settings as granted', async () => {
    onApi(34);
    await riderAlertPermission.request();
    expect(await riderAlertPermission.status()).toBe('denied');
    // The flag changes without a request, as a switch in Settings would do it.
    isGranted = true;
    expect(await riderAlertPermission.status()).toBe('granted');
  });
});
