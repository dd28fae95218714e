import { Capacitor } from '@capacitor/core';

/** A picture chosen by the user: its bytes as a data URL, and its MIME type. */
export interface PickedImage {
  dataUrl: string;
  mimeType: string;
}

/**
 * Lets the user choose one picture from the gallery. Resolves with null when the user
 * closes the chooser without a choice.
 */
export interface ImagePicker {
  pickFromGallery(): Promise<PickedImage | null>;
}

let current: ImagePicker | null = null;

export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}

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

/** The Base64 payload of a data URL (the part after the comma). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}
