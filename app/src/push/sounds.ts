import { logger } from '../shell/logger';

/**
 * The two sounds of push messages, files under public/ (made by scripts/make-sounds.sh).
 * Each is played once by a new player.
 */
export type SoundName = 'sound/base.mp3' | 'sound/notification.mp3';

export type PlayAudio = (url: string) => Promise<void>;

const htmlAudio: PlayAudio = (url) => new Audio(url).play();

let play: PlayAudio = htmlAudio;

/** Tests replace the player; null restores the browser's. */
export function setAudioPlayer(player: PlayAudio | null): void {
  play = player ?? htmlAudio;
}

function soundUrl(name: SoundName): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name}`;
}

/**
 * Plays a sound once and resolves when it started or failed; never rejects. A browser that
 * refuses to play before the user touched the page is noted, not an error.
 */
export async function playSound(
  name: SoundName,
  failurePrefix = 'Could Not Load Data: ',
): Promise<void> {
  try {
    await play(soundUrl(name));
  } catch (error) {
    if (error instanceof Error && error.name === 'NotAllowedError') {
      logger.info('sound waits for a user gesture:', name);
      return;
    }
    logger.warn(failurePrefix, error);
  }
}
