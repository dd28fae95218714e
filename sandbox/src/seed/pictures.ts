/*
 * Draws the sandbox's logos and advertisement pictures in code and writes them as PNG files.
 * Shapes are point tests with a bounding box, given in design units; Canvas samples them, blends
 * them into an RGBA buffer and hands that to the encoder. Later fills cover earlier ones, so the
 * order of fill calls is part of each picture. ensurePictures is the entry point and draws a
 * picture only when its file does not exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png';

/**
 * Red, green, blue and alpha, each from 0 to 255. The colours are not premultiplied by alpha.
 */
type Rgba = [number, number, number, number];
/** A shape: a point test and its bounding box [x0, y0, x1, y1], in design units. */
interface Shape {
  /**
   * Takes design units, not pixels; the canvas converts before asking.
   */
  inside: (x: number, y: number) => boolean;
  /**
   * Limits the pixels that fill visits. A box smaller than the shape crops it, while a larger one
   * just costs time.
   */
  box: [number, number, number, number];
}

/** A tiny raster canvas: shapes are point tests, edges smoothed by 4×4 supersampling. */
class Canvas {
  /**
   * Four bytes per pixel, row by row from the top. The array starts as zeros, so an unpainted
   * pixel is fully transparent.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    /** Design units per pixel: shapes are drawn in a fixed design space and scaled. */
    private readonly scale: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Blends one shape over what is already there. The share of 16 sample points that fall inside
   * becomes the coverage of a pixel, which gives soft edges.
   */
  fill(color: Rgba, { inside, box }: Shape): void {
    const [r, g, b, a] = color;
    // Keeps the loops on the canvas. Without it, a shape reaching past the right edge would paint
    // into the start of the next row.
    const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
    // Rounds outward so that partly covered edge pixels are visited. At scale 4, a box from x 560
    // to 594 covers pixels 140 up to, but not including, 149.
    const [px0, py0] = [
      clamp(Math.floor(box[0] / this.scale), this.width),
      clamp(Math.floor(box[1] / this.scale), this.height),
    ];
    const [px1, py1] = [
      clamp(Math.ceil(box[2] / this.scale), this.width),
      clamp(Math.ceil(box[3] / this.scale), this.height),
    ];
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions, then are
            // scaled to design units.
            if (inside((px + (sx + 0.5) / 4) * this.scale, (py + (sy + 0.5) / 4) * this.scale))
              hits++;
          }
        }
        // Also prevents a division by zero: with no coverage over a transparent pixel, the
        // resulting alpha would be 0.
        if (hits === 0) continue;
        const alpha = (hits / 16) * (a / 255);
        const i = (py * this.width + px) * 4;
        const under = this.pixels[i + 3] / 255;
        const out = alpha + under * (1 - alpha);
        // Weights both colours by their alpha and divides by the resulting alpha, as the stored
        // colours are not premultiplied. Half-covered yellow (red 245) over an empty pixel keeps
        // red 245 with alpha 128; over opaque black (red 28) it gives red 137.
        const mix = (top: number, bottom: number) =>
          Math.round((top * alpha + bottom * under * (1 - alpha)) / out);
        this.pixels[i] = mix(r, this.pixels[i]);
        this.pixels[i + 1] = mix(g, this.pixels[i + 1]);
        this.pixels[i + 2] = mix(b, this.pixels[i + 2]);
        this.pixels[i + 3] = Math.round(out * 255);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const circle = (cx: number, cy: number, r: number): Shape => ({
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

/**
 * Measures how far a point lies beyond the rectangle left after insetting by r, so just the
 * corners are rounded. With x0 220, y0 44 and r 8, the point (222, 46) gives dx = dy = 6, and 72 >
 * 64 puts it outside. A radius of 0 gives square corners.
 */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return {
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
    box: [x0, y0, x1, y1],
  };
}

/**
 * Even-odd test: a ray to the right flips the result at each edge it crosses. The points may run
 * in either direction, and the last one is joined to the first.
 */
function polygon(points: [number, number][]): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // A horizontal edge fails the first comparison, so the division by yj - yi is never
        // reached with zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

const YELLOW: Rgba = [245, 179, 1, 255];
const BLACK: Rgba = [28, 28, 28, 255];
const GLASS: Rgba = [178, 222, 245, 255];
const GREY: Rgba = [150, 150, 150, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** The taxi of the logo, in a 512 × 256 design space shifted by (dx, dy). */
function drawTaxi(canvas: Canvas, dx = 0, dy = 0): void {
  // Shifts polygon points; the rectangles and circles below add dx and dy themselves.
  const at = (points: [number, number][]) =>
    points.map(([x, y]) => [x + dx, y + dy] as [number, number]);
  canvas.fill(BLACK, roundedRect(220 + dx, 44 + dy, 292 + dx, 70 + dy, 8));
  for (let i = 0; i < 4; i++)
    canvas.fill(YELLOW, roundedRect(228 + i * 16 + dx, 51 + dy, 236 + i * 16 + dx, 63 + dy, 2));
  canvas.fill(
    YELLOW,
    polygon(
      at([
        [170, 126],
        [205, 74],
        [310, 74],
        [350, 126],
      ]),
    ),
  );
  canvas.fill(
    GLASS,
    polygon(
      at([
        [188, 122],
        [213, 84],
        [254, 84],
        [254, 122],
      ]),
    ),
  );
  canvas.fill(
    GLASS,
    polygon(
      at([
        [264, 122],
        [264, 84],
        [304, 84],
        [332, 122],
      ]),
    ),
  );
  // Painted after the cabin and windows, so the body covers their lower edges from y 118 down.
  canvas.fill(YELLOW, roundedRect(96 + dx, 118 + dy, 416 + dx, 192 + dy, 26));
  // Sixteen squares of 18 units run from 112 to 400, leaving 16 units of body free at both ends.
  for (let x = 112, i = 0; x < 400; x += 18, i++) {
    canvas.fill(i % 2 ? YELLOW : BLACK, roundedRect(x + dx, 146 + dy, x + 18 + dx, 162 + dy, 0));
  }
  for (const cx of [170, 342]) {
    canvas.fill(BLACK, circle(cx + dx, 194 + dy, 30));
    canvas.fill(GREY, circle(cx + dx, 194 + dy, 12));
  }
  canvas.fill(WHITE, circle(404 + dx, 134 + dy, 7));
}

function logo(): Buffer {
  const canvas = new Canvas(512, 256, 1);
  drawTaxi(canvas);
  return canvas.png();
}

/** The wide logo of the FAQ top bar: the taxi beside a chequered band. */
function wideLogo(): Buffer {
  // Four design units per pixel, so the taxi comes out at a quarter of its size in the plain logo.
  const canvas = new Canvas(320, 80, 4); // 1280 × 320 design units
  drawTaxi(canvas, 0, 32);
  // The band spans 560 to 1240 across and 112 to 180 down, in two rows with opposite colours.
  for (let col = 0; col < 20; col++) {
    for (let row = 0; row < 2; row++) {
      const color = (col + row) % 2 ? YELLOW : BLACK;
      canvas.fill(
        color,
        roundedRect(560 + col * 34, 112 + row * 34, 594 + col * 34, 146 + row * 34, 0),
      );
    }
  }
  return canvas.png();
}

function adPicture(background: Rgba, motif: 'taxi' | 'pin' | 'star'): Buffer {
  const canvas = new Canvas(240, 240, 2); // 480 × 480 design units
  // The corners outside the radius stay transparent.
  canvas.fill(background, roundedRect(0, 0, 480, 480, 60));
  // Moves the body from 96–416 to 80–400, centred on the 480-unit width.
  if (motif === 'taxi') drawTaxi(canvas, -16, 110);
  if (motif === 'pin') {
    canvas.fill(YELLOW, circle(240, 200, 110));
    canvas.fill(
      YELLOW,
      polygon([
        [145, 255],
        [335, 255],
        [240, 420],
      ]),
    );
    // The hole is painted in the background colour, not cut out, so it must come after the yellow
    // parts.
    canvas.fill(background, circle(240, 200, 45));
  }
  if (motif === 'star') {
    const points: [number, number][] = [];
    // Ten points, 36 degrees apart, alternate between radius 190 and 80. The angle starts at -90
    // degrees, which is up because y grows downward, so the first tip is at (240, 60).
    for (let i = 0; i < 10; i++) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? 80 : 190;
      points.push([240 + r * Math.cos(angle), 250 + r * Math.sin(angle)]);
    }
    canvas.fill(YELLOW, polygon(points));
  }
  return canvas.png();
}

/** Every picture the backend serves from its uploads folder, by relative file name. */
function servicePictures(): Record<string, () => Buffer> {
  return {
    'mobil_logo.png': logo,
    'mobil_logo2.png': wideLogo,
    'ads/ad1.png': () => adPicture([38, 177, 60, 255], 'taxi'),
    'ads/ad2.png': () => adPicture([74, 62, 246, 255], 'pin'),
    'ads/ad3.png': () => adPicture([232, 93, 4, 255], 'star'),
  };
}

/** Draws the pictures that are missing under `uploadsDir`. */
export function ensurePictures(uploadsDir: string): void {
  // An existing file is kept even when its drawing code has changed; delete the file to have it
  // redrawn. The map holds functions, so skipped pictures cost no drawing.
  for (const [name, draw] of Object.entries(servicePictures())) {
    const file = path.join(uploadsDir, name);
    if (fs.existsSync(file)) continue;
    // Names such as 'ads/ad1.png' need their subfolder before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, draw());
  }
}
