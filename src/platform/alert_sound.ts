import type { AudioPlayer } from 'expo-audio';

/** The short new-delivery chime. `play` never throws, with or without working audio. */
export type RiderAlertSound = {
  play(): void;
};

let _player: AudioPlayer | null = null;

function _alertPlayer(): AudioPlayer {
  if (_player == null) {
    // Loaded on the first alert: a build or test without working audio never pays for it, and a
    // module that fails to load is caught below like any other audio failure.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy
    const { createAudioPlayer }: typeof import('expo-audio') = require('expo-audio');
    const source: number = require('../../assets/sounds/new_delivery.wav');
    _player = createAudioPlayer(source);
  }
  return _player;
}

export const riderAlertSound: RiderAlertSound = {
  play() {
    try {
      const player = _alertPlayer();
      // One player is reused: rewind it so a second alert right after the first still sounds.
      player.seekTo(0).catch(() => undefined);
      player.play();
    } catch {
      // No audio output (web without a user gesture, tests, a busy device): the vibration remains.
    }
  },
};
