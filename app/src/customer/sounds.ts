import { playSound } from '../push/sounds';
import type { SoundPlayer } from './rideDeps';

/** Each sound by a new player, once; a failure to play is only logged. */
export const audioPlayer: SoundPlayer = {
  play(sound) {
    void playSound(sound === 'base' ? 'sound/base.mp3' : 'sound/notification.mp3');
  },
};
