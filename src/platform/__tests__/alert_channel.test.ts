import { existsSync } from 'node:fs';
import path from 'node:path';

import { setNotificationChannelAsync } from 'expo-notifications';

import { NEW_DELIVERY_CHANNEL_ID, createNewDeliveryChannel } from '../alert_channel';
import { setDebugLogSink } from '../debug_log';

// Channels live in Android itself; the stand-in records what the app asks for. The numbers are
// the library's own enum values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6, MAX: 7 },
  AndroidNotificationVisibility: { PRIVATE: 2, PUBLIC: 1 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const createChannel = jest.mocked(setNotificationChannelAsync);

beforeEach(() => createChannel.mockClear());

describe('the new-delivery channel', () => {
  it('is loud, vibrates, shows on the lock screen and plays the bundled alert sound', async () => {
    expect(await createNewDeliveryChannel()).toBe(true);

    expect(createChannel).toHaveBeenCalledTimes(1);
    const [id, settings] = createChannel.mock.calls[0];
    expect(id).toBe('new-delivery');
    expect(NEW_DELIVERY_CHANNEL_ID).toBe('new-delivery');
    expect(settings).toMatchObject({ importance: 7, lockscreenVisibility: 1, enableVibrate: true });
    expect(settings.vibrationPattern?.some((ms) => ms > 0)).toBe(true);
    // Android finds the sound by its file name in res/raw, where the notifications plugin puts
    // the files the app config lists.
    expect(settings.sound).toBe('new_delivery.wav');
    expect(
      existsSync(path.join(__dirname, '..', '..', '..', 'assets', 'sounds', 'new_delivery.wav')),
    ).toBe(true);
  });

  it('reports a refusal instead of throwing at start-up', async () => {
    createChannel.mockRejectedValueOnce(new Error('no notification manager'));
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));

    expect(await createNewDeliveryChannel()).toBe(false);
    setDebugLogSink(restore);
    expect(lines).toEqual(['Rider alert channel not created: Error: no notification manager']);
  });
});
