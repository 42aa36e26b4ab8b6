import type { AudioPlayer } from 'expo-audio';

/** The short new-delivery chime. `play` never throws, with or without working audio. */
export type RiderAlertSound = {
  play(): void;
};

let _player: AudioPlayer | null = null;
let _loading: Promise<AudioPlayer> | null = null;
let _playWhenLoaded = false;

// The audio library is not on the start-up path: it loads in idle time after the first screen
// (a chunk of its own on the web), or at the first alert if that comes sooner.
function _loadPlayer(): Promise<AudioPlayer> {
  _loading ??= import('expo-audio')
    .then(({ createAudioPlayer }) => {
      const source: number = require('../../assets/sounds/new_delivery.wav');
      _player = createAudioPlayer(source);
      return _player;
    })
    .catch((error: unknown) => {
      // A failed download, or no player yet, is tried again at the next warm-up or alert.
      _loading = null;
      throw error;
    });
  return _loading;
}

function _start(player: AudioPlayer): void {
  try {
    // One player is reused: rewind it so a second alert right after the first still sounds.
    player.seekTo(0).catch(() => undefined);
    player.play();
  } catch {
    // No audio output (web without a user gesture, tests, a busy device): the vibration remains.
  }
}

/** Loads the player ahead of the first alert; a failure costs nothing. */
export function warmAlertSound(): Promise<void> {
  try {
    return _loadPlayer().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export const riderAlertSound: RiderAlertSound = {
  play() {
    if (_player != null) {
      _start(_player);
      return;
    }
    // Alerts that come while the player loads sound once, when it is ready.
    if (_playWhenLoaded) return;
    _playWhenLoaded = true;
    let loading: Promise<AudioPlayer>;
    try {
      loading = _loadPlayer();
    } catch {
      _playWhenLoaded = false;
      return;
    }
    loading.then(
      (player) => {
        _playWhenLoaded = false;
        _start(player);
      },
      () => {
        _playWhenLoaded = false;
      },
    );
  },
};
