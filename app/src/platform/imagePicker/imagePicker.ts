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

/** The Base64 payload of a data URL (the part after the comma). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}
