import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './imagePicker';

let current: ImagePicker | null = null;

/** The platform's picker, loaded on first use: the camera plugin on a phone, a file input on the web. */
export async function imagePicker(): Promise<ImagePicker> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    const { CapacitorImagePicker } = await import('./capacitorImagePicker');
    current = new CapacitorImagePicker();
  } else {
    const { FileInputImagePicker } = await import('./fileInputImagePicker');
    current = new FileInputImagePicker();
  }
  return current;
}
