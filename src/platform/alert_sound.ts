import type { AudioPlayer } from 'expo-audio';

import { loadOnce } from '../lib/load_once';

/** The short new-delivery chime. `play` never throws, with or without working audio. */
export type RiderAlertSound = {
  play(): void;
};

let _playWhenLoaded = false;

// The audio library is not on the start-up path: it loads in idle time after the first screen
// (a chunk of its own on the web), or at the first alert if that comes sooner. A failed download,
// or no player yet, is tried again at the next warm-up or alert.
const _player = loadOnce<AudioPlayer>(() =>
  import('expo-audio').then(({ createAudioPlayer }) => {
    const source: number = require('../../assets/sounds/new_delivery.wav');
    return createAudioPlayer(source);
  }),
);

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
  return _player.warm();
}

export const riderAlertSound: RiderAlertSound = {
  play() {
    const loaded = _player.current();
    if (loaded != null) {
      _start(loaded);
      return;
    }
    // Alerts that come while the player loads sound once, when it is ready.
    if (_playWhenLoaded) return;
    _playWhenLoaded = true;
    _player.get().then(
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
