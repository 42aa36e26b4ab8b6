/**
 * Checks that the alert chime uses one player, starts from the beginning, retries after a failed
 * load and keeps playback errors away from the caller. Each test sets up the mocked player
 * factory, loads a fresh copy of the sound module, then plays with or without warming it first.
 */
const mockCreateAudioPlayer = jest.fn();

// Audio output is native; the fake stands in for the player.
jest.mock('expo-audio', () => ({
  // Jest hoists this mock above the constant, so the wrapper reads the constant only when a player
  // is made, after it has been initialised.
  createAudioPlayer: (...args: unknown[]) => mockCreateAudioPlayer(...args),
}));

type SoundModule = typeof import('../alert_sound');

/**
 * The module keeps its player between calls, so each test needs its own copy or it would inherit
 * the previous test's player.
 */
function freshModule(): SoundModule {
  let loaded: SoundModule | null = null;
  jest.isolateModules(() => {
    loaded = jest.requireActual<SoundModule>('../alert_sound');
  });
  if (loaded == null) throw new Error('alert sound did not load');
  return loaded;
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets a load started by play
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakePlayer() {
  return { seekTo: jest.fn(async () => undefined), play: jest.fn() };
}

beforeEach(() => {
  mockCreateAudioPlayer.mockReset();
});

describe('riderAlertSound', () => {
  it('plays the bundled chime from the start on every alert, with one player', async () => {
    const player = fakePlayer();
    mockCreateAudioPlayer.mockReturnValue(player);
    const { riderAlertSound: sound, warmAlertSound } = freshModule();
    await warmAlertSound();

    sound.play();
    sound.play();

    expect(mockCreateAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockCreateAudioPlayer.mock.calls[0][0]).toBeDefined();
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('sounds the first alert once the player has loaded when nothing warmed it', async () => {
    const player = fakePlayer();
    mockCreateAudioPlayer.mockReturnValue(player);
    const { riderAlertSound: sound } = freshModule();

    // Both calls come before the player exists and end in one sound; the third, after loading,
    // plays at once and makes two.
    sound.play();
    sound.play();
    expect(player.play).not.toHaveBeenCalled();
    await settle();

    expect(mockCreateAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(1);
    sound.play();
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('tries to load the player again after a failed load', async () => {
    const player = fakePlayer();
    // The two creations counted below are the failed warm-up and the retry that play starts.
    mockCreateAudioPlayer
      .mockImplementationOnce(() => {
        throw new Error('no audio yet');
      })
      .mockReturnValue(player);
    const { riderAlertSound: sound, warmAlertSound } = freshModule();

    await expect(warmAlertSound()).resolves.toBeUndefined();
    sound.play();
    await settle();

    expect(mockCreateAudioPlayer).toHaveBeenCalledTimes(2);
    expect(player.play).toHaveBeenCalledTimes(1);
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
    const { riderAlertSound: sound, warmAlertSound } = freshModule();

    // This call meets an unloaded player, the later one a load already tried.
    expect(() => sound.play()).not.toThrow();
    await settle();
    await warmAlertSound();
    expect(() => sound.play()).not.toThrow();
    await settle();
  });
});
