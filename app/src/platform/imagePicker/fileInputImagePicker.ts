/*
 * Lets the user pick a picture through a hidden file input that is created for each call and
 * removed when the choice ends. Cancelling, a file of another type and a failed read all resolve
 * with null, so callers need no separate error path for them.
 */
import type { ImagePicker, PickedImage } from './imagePicker';

const IMAGE_INPUT_TEST_ID = 'image-picker-input';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('the file was not read as text'));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * A browser's file chooser, limited to pictures. The input stays in the page while the chooser
 * is open, so the page (or a browser test) can hand it a file.
 */
export class FileInputImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    // Removes inputs left by calls that never finished, so the test id matches a single element.
    document
      .querySelectorAll(`[data-testid="${IMAGE_INPUT_TEST_ID}"]`)
      .forEach((old) => old.remove());
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.dataset.testid = IMAGE_INPUT_TEST_ID;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<PickedImage | null>((resolve) => {
      const finish = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The accept list is only a hint to the chooser, so the type is checked again, more
        // loosely: any image type passes.
        if (!file || !file.type.startsWith('image/')) return finish(null);
        readAsDataUrl(file).then(
          (dataUrl) => finish({ dataUrl, mimeType: file.type }),
          () => finish(null),
        );
      });
      // Clicked last, once the input is in the page and both listeners are attached.
      input.click();
    });
  }
}
