import type { RiderAlertSound } from '../alert_sound';

const mockCreateAudioPlayer = jest.fn();

// Audio output is native; the fake stands in for the player.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (...args: unknown[]) => mockCreateAudioPlayer(...args),
}));

function freshSound(): RiderAlertSound {
  let sound: RiderAlertSound | null = null;
  jest.isolateModules(() => {
    sound = jest.requireActual<typeof import('../alert_sound')>('../alert_sound').riderAlertSound;
  });
  if (sound == null) throw new Error('alert sound did not load');
  return sound;
}

beforeEach(() => {
  mockCreateAudioPlayer.mockReset();
});

describe('riderAlertSound', () => {
  it('plays the bundled chime from the start on every alert, with one player', () => {
    const player = { seekTo: jest.fn(async () => undefined), play: jest.fn() };
    mockCreateAudioPlayer.mockReturnValue(player);
    const sound = freshSound();

    sound.play();
    sound.play();

    expect(mockCreateAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockCreateAudioPlayer.mock.calls[0][0]).toBeDefined();
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'no player can be made',
      () =>
        mockCreateAudioPlayer.mockImplementation(() => {
          throw new Error('no audio');
        }),
    ],
    [
      'the player refuses to play',
      () =>
        mockCreateAudioPlayer.mockReturnValue({
          seekTo: async () => {
            throw new Error('released');
          },
          play: () => {
            throw new Error('audio focus lost');
          },
        }),
    ],
  ])('does not throw when %s', async (_case, arrange) => {
    arrange();
    const sound = freshSound();

    expect(() => sound.play()).not.toThrow();
    await Promise.resolve();
  });
});
