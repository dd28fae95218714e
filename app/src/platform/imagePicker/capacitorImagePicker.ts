import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './imagePicker';

/** The phone's gallery through the camera plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.DataUrl,
        quality: 90,
      });
      if (!photo.dataUrl) return null;
      return { dataUrl: photo.dataUrl, mimeType: `image/${photo.format}` };
    } catch {
      // The plugin rejects when the user cancels.
      return null;
    }
  }
}
