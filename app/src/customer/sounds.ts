import { logger } from '../shell/logger';
import type { SoundName, SoundPlayer } from './rideDeps';

const FILES: Record<SoundName, string> = {
  base: 'sound/base.mp3',
  notification: 'sound/notification.mp3',
};

/** Each sound by a new player, once; a failure to play is only logged. */
export const audioPlayer: SoundPlayer = {
  play(sound) {
    try {
      new Audio(FILES[sound]).play().catch((error: unknown) => {
        logger.warn('Could Not Load Data backgroundMessageHandler: ', error);
      });
    } catch (error) {
      logger.warn('Could Not Load Data backgroundMessageHandler: ', error);
    }
  },
};
