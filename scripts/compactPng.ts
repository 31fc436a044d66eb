/*
 * Shrinks PNG images by rewriting them with a palette, and measures how far two PNGs differ.
 * Compacting runs in three steps: the file is decoded to plain RGBA pixels, the pixels are reduced
 * to a palette and one index byte each, and these are written as a new indexed PNG. The comparison
 * uses the same decoder, which reads indexed files too, so a compacted picture can be checked
 * against its source. Nothing is kept between calls; the checksum table is filled once at load.
 */
import { deflateSync, inflateSync } from "node:zlib";

// Chromium writes full RGBA PNGs at a fast compression level; the app's pictures are flat
// drawings with a few dozen colours, so a palette image compressed hard is a fraction of the size.

interface Rgba {
  width: number;
  height: number;
  /** 4 bytes per pixel, straight (not premultiplied) alpha */
  pixels: Uint8Array;
}

/**
 * Opens every PNG: the decoder refuses a file without it and the encoder writes it first.
 */
const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * An index is stored in one byte, so a larger palette could not be addressed.
 */
const maxColours = 256;

/** Rewrites an 8-bit RGB or RGBA PNG as an indexed one of at most 256 colours. */
export function compactPng(png: Buffer): Buffer {
  const image = decodePng(png);
  const { palette, indices } = quantize(image);
  return encodeIndexedPng(image.width, image.height, palette, indices);
}

/** The largest difference of one channel between two images of the same size, for checks. */
export function largestDifference(a: Buffer, b: Buffer): number {
  const first = decodePng(a).pixels;
  const second = decodePng(b).pixels;
  if (first.length !== second.length) return Infinity;
  let largest = 0;
  for (let i = 0; i < first.length; i += 4) {
    // The larger alpha of the two counts, so a pixel that is visible in just one image still shows
    // up. With alpha 51 in both, a red difference of 100 counts as 100 * 51 / 255 = 20; a
    // difference in alpha itself counts in full.
    const alpha = Math.max(first[i + 3]!, second[i + 3]!);
    for (let channel = 0; channel < 4; channel += 1) {
      // a colour under (almost) no coverage is invisible: weigh it by its alpha
      const weight = channel === 3 ? 1 : alpha / 255;
      const difference = Math.abs(first[i + channel]! - second[i + channel]!);
      largest = Math.max(largest, difference * weight);
    }
  }
  return largest;
}

/**
 * Walks the chunks, keeps the four kinds it needs and skips the rest, then undoes compression and
 * row filters. The result has 4 bytes per pixel whatever the source layout. Chunk checksums are
 * not compared; a wrong signature, a missing header or an unsupported format throws.
 */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(signature)) throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let palette: Buffer | undefined;
  let alphas: Buffer | undefined;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") header = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "PLTE") palette = body;
    else if (type === "tRNS") alphas = body;
    // Besides its body a chunk has 12 bytes: length, type and checksum, 4 each.
    offset += 12 + length;
  }
  if (!header) throw new Error("PNG without header");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  // Maps the PNG colour type to bytes per pixel: RGB 3, indexed 1, RGBA 4. Greyscale types have no
  // entry and end in the error below.
  const channels = { 2: 3, 3: 1, 6: 4 }[colourType ?? -1];
  if (depth !== 8 || !channels || interlace !== 0)
    throw new Error(
      "only 8-bit, non-interlaced RGB, RGBA or indexed PNGs are read",
    );
  const raw = unfilter(
    inflateSync(Buffer.concat(data)),
    width,
    height,
    channels,
  );
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; i < raw.length; i += channels, o += 4) {
    if (channels === 1) {
      // The transparency chunk may be shorter than the palette; entries beyond its end are opaque.
      const entry = raw[i]!;
      pixels.set(palette?.subarray(entry * 3, entry * 3 + 3) ?? [], o);
      pixels[o + 3] = alphas?.[entry] ?? 255;
    } else {
      pixels.set(raw.subarray(i, i + 3), o);
      pixels[o + 3] = channels === 4 ? raw[i + 3]! : 255;
    }
  }
  return { width, height, pixels };
}

/**
 * Each row is stored as one filter byte plus its data: for 2 RGBA pixels the stride is 8, so row 1
 * has its filter byte at 9 and its data from 10. Predictions read bytes already restored in the
 * output, so rows must go top to bottom and bytes left to right. Neighbours outside the image
 * count as 0.
 */
function unfilter(
  filtered: Buffer,
  width: number,
  height: number,
  bytesPerPixel: number,
): Uint8Array {
  const stride = width * bytesPerPixel;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = filtered[y * (stride + 1)]!;
    const row = y * stride;
    const source = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= bytesPerPixel ? out[row + x - bytesPerPixel]! : 0;
      const up = y > 0 ? out[row - stride + x]! : 0;
      const upLeft =
        y > 0 && x >= bytesPerPixel
          ? out[row - stride + x - bytesPerPixel]!
          : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      // Sums wrap at one byte, as the filters require: 250 + 10 gives 4.
      out[row + x] = (filtered[source + x]! + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to left + up - upLeft. For 10, 20 and 15 the estimate is 15, so
 * upLeft wins. Ties must go to left, then up, as the PNG standard sets, or the restored bytes
 * would be wrong.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

type Colour = [r: number, g: number, b: number, a: number];

/**
 * Exact when the picture has at most 256 colours. Otherwise close colours are put in buckets, the
 * most used buckets' mean colours make the palette and every pixel takes the nearest entry.
 */
function quantize(image: Rgba): { palette: Colour[]; indices: Uint8Array } {
  const { pixels } = image;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const key = colourKey(pixels, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const palette =
    counts.size <= maxColours
      ? [...counts.keys()].map(keyColour)
      : bucketPalette(counts);
  // entries with some transparency first, so the transparency chunk stays short
  palette.sort((a, b) => a[3] - b[3]);
  // Remembers the entry found for each distinct colour, so the palette is searched once per colour
  // and not once per pixel. The search has to follow the sort, since indices refer to the sorted
  // order.
  const nearest = new Map<number, number>();
  const indices = new Uint8Array(pixels.length / 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const key = colourKey(pixels, i);
    let index = nearest.get(key);
    if (index === undefined) {
      index = nearestEntry(palette, keyColour(key));
      nearest.set(key, index);
    }
    indices[i / 4] = index;
  }
  return { palette, indices };
}

// every fully transparent pixel is the same colour
function colourKey(pixels: Uint8Array, i: number): number {
  // Packs the channels as r, g, b, a from the high byte down. A red of 128 or more makes the key
  // negative, which keyColour undoes with unsigned shifts. Visible pixels have a nonzero low byte,
  // so none collides with key 0.
  const alpha = pixels[i + 3]!;
  if (alpha === 0) return 0;
  return (
    ((pixels[i]! << 24) | (pixels[i + 1]! << 16) | (pixels[i + 2]! << 8)) +
    alpha
  );
}

function keyColour(key: number): Colour {
  return [
    (key >>> 24) & 0xff,
    (key >>> 16) & 0xff,
    (key >>> 8) & 0xff,
    key & 0xff,
  ];
}

function bucketPalette(counts: Map<number, number>): Colour[] {
  const buckets = new Map<number, { sum: Colour; count: number }>();
  for (const [key, count] of counts) {
    const colour = keyColour(key);
    // Drops the low 3 bits of each channel, leaving 32 levels: reds 200 to 207 all become 25. Sums
    // are weighted by pixel count, so a bucket's mean leans towards its commonest colours.
    const bucketKey = colour.reduce((k, channel) => k * 32 + (channel >> 3), 0);
    const bucket = buckets.get(bucketKey) ?? { sum: [0, 0, 0, 0], count: 0 };
    for (let c = 0; c < 4; c += 1) bucket.sum[c]! += colour[c]! * count;
    bucket.count += count;
    buckets.set(bucketKey, bucket);
  }
  return [...buckets.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, maxColours)
    .map(({ sum, count }) => sum.map((s) => Math.round(s / count)) as Colour);
}

// distance of premultiplied colours: a barely covered pixel's colour hardly shows
function nearestEntry(palette: Colour[], colour: Colour): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, index) => {
    // Opaque red against opaque black gives 255 squared, or 65025; at alpha 5 on both sides it is
    // just 25. On a tie the earlier entry stays.
    let distance = (entry[3] - colour[3]) ** 2;
    for (let c = 0; c < 3; c += 1)
      distance += ((entry[c]! * entry[3] - colour[c]! * colour[3]) / 255) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

function encodeIndexedPng(
  width: number,
  height: number,
  palette: Colour[],
  indices: Uint8Array,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  // The transparency chunk holds alphas by position from entry 0, so this filter is right only
  // because quantize sorted the palette by alpha, which puts these entries first.
  const transparent = palette.filter((colour) => colour[3] < 255);
  // One extra byte per row is the filter type; it stays 0, meaning unfiltered, because the buffer
  // starts zeroed.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const chunks = [
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(transparent.length > 0
      ? [chunk("tRNS", Buffer.from(transparent.map((colour) => colour[3])))]
      : []),
    chunk("IDAT", deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ];
  return Buffer.concat([signature, ...chunks]);
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  body.copy(out, 8);
  // The checksum covers type and body but not the length field, hence the start at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * CRC-32 remainder of each possible byte value, so crc32 can take a whole byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // Bitwise operators return signed numbers; the final shift makes the result unsigned, as
  // writeUInt32BE rejects negative values.
  return (crc ^ 0xffffffff) >>> 0;
}
