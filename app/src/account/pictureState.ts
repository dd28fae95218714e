import { logger } from '../shell/logger';
import type { ImagePicker, PickedImage } from '../platform/imagePicker/imagePicker';

/** The picture state of a form that can carry a picture. */
export enum AppState {
  free = 'free',
  picked = 'picked',
  cropped = 'cropped',
}

/** Opens the gallery; a chooser that cannot open counts as no choice. */
export async function chooseFromGallery(
  picker: () => Promise<ImagePicker>,
): Promise<PickedImage | null> {
  try {
    return await (await picker()).pickFromGallery();
  } catch (error) {
    logger.warn('gallery unavailable', error);
    return null;
  }
}
