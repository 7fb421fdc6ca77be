// Reads a Code 128 barcode from one picture (a camera frame, a screenshot).
// Only the library's Code 128 reader is loaded: the gate scans nothing else,
// and each frame is read in a few milliseconds on a phone.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap.js';
import ChecksumException from '@zxing/library/esm/core/ChecksumException.js';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer.js';
import FormatException from '@zxing/library/esm/core/FormatException.js';
import NotFoundException from '@zxing/library/esm/core/NotFoundException.js';
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader.js';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource.js';

/** A picture's pixels, four bytes (red, green, blue, alpha) each, as a canvas gives them. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const reader = new Code128Reader();

/** The green-weighted brightness of every pixel, one byte each. */
function luminances({ data, width, height }: Pixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = (data[p] + 2 * data[p + 1] + data[p + 2]) >> 2;
  return out;
}

/** The same brightness turned a quarter (rows become columns). */
function turned(lum: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(lum.length);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = lum[y * width + x];
  return out;
}

function readRows(lum: Uint8ClampedArray, width: number, height: number): string | undefined {
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
  } catch (err) {
    // No barcode in this frame, or one too blurred to trust: the next frame may do.
    if (err instanceof NotFoundException || err instanceof ChecksumException || err instanceof FormatException) return undefined;
    throw err;
  }
}

/**
 * The text of the Code 128 barcode in the picture, or undefined when none can
 * be read. A phone held up sideways shows its barcode upright: the picture
 * is read along its rows, then turned a quarter.
 */
export function readCode128(picture: Pixels): string | undefined {
  const { width, height } = picture;
  if (width === 0 || height === 0) return undefined;
  const lum = luminances(picture);
  return readRows(lum, width, height) ?? readRows(turned(lum, width, height), height, width);
}
