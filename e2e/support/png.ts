import { encodePng } from '../../sandbox/src/seed/png';

/** A small opaque PNG: left half `left`, right half `right` (RGB), for picture uploads. */
export function twoColourPng(
  width: number,
  height: number,
  left: number[],
  right: number[],
): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = x < width / 2 ? left : right;
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}
