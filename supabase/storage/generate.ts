// Draws the demo catalogue's pictures: small pastel PNG files of simple product shapes.
// Run with `npx tsx supabase/storage/generate.ts`; the files are committed, so this only
// needs to run again when the pictures change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const OUT_DIR = join(__dirname, 'catalogue');

// Pastel background, product colour, accent (cap or lid).
const PALETTES: Record<string, { bg: Rgb; body: Rgb; accent: Rgb }> = {
  rose: { bg: [252, 231, 238], body: [232, 150, 178], accent: [128, 11, 71] },
  mint: { bg: [226, 245, 236], body: [132, 204, 170], accent: [31, 110, 84] },
  sky: { bg: [226, 238, 252], body: [140, 182, 232], accent: [42, 82, 150] },
  lilac: { bg: [238, 232, 252], body: [181, 160, 230], accent: [86, 58, 150] },
  peach: { bg: [253, 236, 224], body: [244, 176, 134], accent: [160, 82, 40] },
  sand: { bg: [247, 241, 226], body: [214, 190, 140], accent: [110, 86, 40] },
};

/**
 * A name added here also needs a case in drawShape; without one its picture shows only the shadow.
 */
const SHAPES = [
  'bottle',
  'jar',
  'tube',
  'dropper',
  'lipstick',
  'perfume',
  'compact',
  'palette',
] as const;
type Shape = (typeof SHAPES)[number];

class Canvas {
  /**
   * Three bytes a pixel, row by row without padding: in a 300-wide picture, pixel (2, 1) starts at
   * (300 + 2) * 3 = 906.
   */
  readonly pixels: Uint8Array;
  // Shapes are drawn in a 300 x 300 design space, placed by this offset and scale.
  place = { x: 0, y: 0, scale: 1 };
  constructor(
    readonly width: number,
    readonly height: number,
    background: (x: number, y: number) => Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) this.set(x, y, background(x, y), 1);
    }
  }

  /**
   * Blends towards the colour: alpha 0 keeps the pixel, 1 replaces it, and 0.25 takes 100 towards
   * 200 as far as 125. Coordinates are not checked, so callers must stay inside the picture.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    p[i] = Math.round(p[i] + (r - p[i]) * alpha);
    p[i + 1] = Math.round(p[i + 1] + (g - p[i + 1]) * alpha);
    p[i + 2] = Math.round(p[i + 2] + (b - p[i + 2]) * alpha);
  }

  // Fills where the signed distance is negative, with a one-pixel soft edge.
  fill(distance: (x: number, y: number) => number, colour: Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const { x: ox, y: oy, scale } = this.place;
        // Takes the pixel's centre back into design space, then scales the distance up again to
        // picture pixels, so the soft edge stays one pixel wide at any scale.
        const d = distance((x + 0.5 - ox) / scale, (y + 0.5 - oy) / scale) * scale;
        // Coverage falls across the edge: full at d = -0.5, half at 0, none from 0.5 on.
        if (d < 0.5) this.set(x, y, colour, opacity * Math.min(1, 0.5 - d));
      }
    }
  }

  roundRect(
    cx: number,
    cy: number,
    w: number,
    h: number,
    r: number,
    colour: Rgb,
    opacity = 1,
  ): void {
    this.fill(
      (x, y) => {
        // Measures from the inner box left after taking r off each side. For the bottle's body
        // (width 100, r 22) the point (200, 170) gives qx = 22 and qy = -63, so the distance is 22
        // + 0 - 22 = 0, right on the edge.
        const qx = Math.abs(x - cx) - w / 2 + r;
        const qy = Math.abs(y - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      colour,
      opacity,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, opacity = 1): void {
    // Exact for a circle, an approximation otherwise: scaling by the smaller radius makes the edge
    // softer at the ends of the long axis.
    this.fill(
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
      colour,
      opacity,
    );
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Every PNG row starts with a filter byte, 0 for none, so a 600-wide row takes 1801 bytes.
      rows[y * (this.width * 3 + 1)] = 0;
      // This Buffer is a view of the pixels, not a copy; the offsets hold because the array starts
      // at byte 0 of its own memory.
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(
        rows,
        y * (this.width * 3 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The CRC-32 step worked out ahead for each byte value, so crc32 needs one lookup a byte instead
 * of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 and still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * At t = 0 the result is a, at 1 it is b. Parts may be fractions, such as 253.5 between 252 and
 * 255; Canvas.set rounds them.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const WHITE: Rgb = [255, 255, 255];

type Palette = { bg: Rgb; body: Rgb; accent: Rgb };

function drawProduct(shape: Shape, palette: Palette): Canvas {
  const { bg } = palette;
  // Fades from a half-whitened background at the top to the full pastel at the bottom.
  const c = new Canvas(300, 300, (_x, y) => mix(mix(bg, WHITE, 0.5), bg, y / 300));
  drawShape(c, shape, palette);
  return c;
}

function drawShape(c: Canvas, shape: Shape, palette: Palette): void {
  const { bg, body, accent } = palette;
  const label = mix(body, WHITE, 0.7);
  // Drawn first so that the product covers its upper part; within each case too, later shapes
  // paint over earlier ones.
  c.ellipse(150, 256, 86, 12, mix(bg, [0, 0, 0], 0.18)); // shadow
  switch (shape) {
    case 'bottle':
      c.roundRect(150, 170, 100, 170, 22, body);
      c.roundRect(150, 74, 40, 34, 6, accent);
      c.roundRect(150, 180, 70, 60, 8, label);
      break;
    case 'jar':
      c.roundRect(150, 200, 160, 100, 24, body);
      c.roundRect(150, 140, 172, 36, 10, accent);
      c.roundRect(150, 205, 110, 40, 8, label);
      break;
    case 'tube':
      // Half the width shrinks from 56 at y = 60 to 34 at y = 250, narrowing towards the cap. The
      // larger of the two distances keeps only what lies inside both limits.
      c.fill((x, y) => {
        const t = (y - 60) / 190;
        const half = 34 + 22 * (1 - t);
        return Math.max(Math.abs(x - 150) - half, Math.abs(y - 155) - 95);
      }, body);
      c.roundRect(150, 60, 120, 14, 4, mix(body, accent, 0.4));
      c.roundRect(150, 252, 60, 26, 6, accent);
      c.roundRect(150, 150, 56, 50, 6, label);
      break;
    case 'dropper':
      c.roundRect(150, 190, 96, 120, 20, body);
      c.roundRect(150, 116, 36, 30, 4, accent);
      c.ellipse(150, 84, 20, 26, mix(accent, WHITE, 0.25));
      c.roundRect(150, 195, 64, 46, 6, label);
      break;
    case 'lipstick':
      c.roundRect(150, 210, 70, 90, 8, accent);
      c.roundRect(150, 152, 56, 30, 4, mix(accent, WHITE, 0.45));
      // A stick from x = 128 to 172 ending at y = 140, its top cut aslant from y = 62 on the left
      // to about 97 on the right.
      c.fill((x, y) => Math.max(Math.abs(x - 150) - 22, y - 140, 62 + (x - 128) * 0.8 - y), body);
      break;
    case 'perfume':
      c.roundRect(150, 190, 140, 130, 30, mix(body, WHITE, 0.25));
      c.roundRect(150, 190, 110, 100, 22, body, 0.8);
      c.roundRect(150, 112, 30, 26, 4, mix(accent, WHITE, 0.3));
      c.roundRect(150, 84, 56, 36, 10, accent);
      break;
    case 'compact':
      c.ellipse(150, 170, 90, 90, accent);
      c.ellipse(150, 170, 74, 74, body);
      c.ellipse(128, 148, 22, 16, mix(body, WHITE, 0.5), 0.8);
      break;
    case 'palette':
      c.roundRect(150, 170, 200, 140, 18, accent);
      // Six pans, three to a row: i = 4 lands at (150, 200) and goes 0.55 of the way to the
      // accent. Odd pans go towards white.
      for (let i = 0; i < 6; i++) {
        const x = 100 + (i % 3) * 50;
        const y = 140 + Math.floor(i / 3) * 60;
        c.ellipse(x, y, 20, 20, mix(body, i % 2 ? WHITE : accent, 0.15 + i * 0.1));
      }
      break;
  }
}

// Wide pictures for the home carousel, the bundles and the campaign.
function drawBanner(palette: Palette, shapes: Shape[]): Canvas {
  const c = new Canvas(600, 300, (x) => mix(palette.bg, mix(palette.body, WHITE, 0.4), x / 600));
  c.ellipse(470, 150, 170, 170, mix(palette.body, WHITE, 0.55), 0.7);
  shapes.forEach((shape, i) => {
    // At 0.7 the design space covers 210 pixels. The second one spans 405 to 615, past the
    // 600-pixel edge, but fill visits only pixels of the picture.
    c.place = { x: 290 + i * 115, y: 50, scale: 0.7 };
    drawShape(c, shape, palette);
  });
  // The bars below are given in picture pixels; without this reset they would be shrunk and drawn
  // over the last product.
  c.place = { x: 0, y: 0, scale: 1 };
  c.roundRect(150, 120, 200, 26, 13, palette.accent);
  c.roundRect(130, 170, 160, 14, 7, mix(palette.accent, WHITE, 0.5));
  c.roundRect(110, 200, 120, 14, 7, mix(palette.accent, WHITE, 0.65));
  return c;
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  const names = Object.keys(PALETTES);
  for (const shape of SHAPES) {
    // Eight shapes in six palettes make 48 pictures. Files of the same name are overwritten, but
    // those of a removed shape or palette stay in the folder.
    for (const name of names) {
      writeFileSync(
        join(OUT_DIR, `${shape}-${name}.png`),
        drawProduct(shape, PALETTES[name]).png(),
      );
    }
  }
  const banners: [string, string, Shape[]][] = [
    ['banner-glow', 'rose', ['dropper', 'jar']],
    ['banner-fragrance', 'lilac', ['perfume', 'perfume']],
    ['banner-new', 'mint', ['tube', 'bottle']],
    ['banner-hair', 'sand', ['bottle', 'jar']],
    ['package-morning', 'peach', ['tube', 'dropper']],
    ['package-hydration', 'sky', ['jar', 'bottle']],
    ['package-evening', 'rose', ['lipstick', 'perfume']],
    ['package-hair', 'sand', ['bottle', 'bottle']],
    ['package-travel', 'mint', ['tube', 'jar']],
    ['campaign-gold', 'sand', ['perfume', 'compact']],
  ];
  // The palette is a plain string here, so it must match a key of PALETTES; the type checker does
  // not compare them.
  for (const [file, palette, shapes] of banners) {
    writeFileSync(join(OUT_DIR, `${file}.png`), drawBanner(PALETTES[palette], shapes).png());
  }
}

main();
