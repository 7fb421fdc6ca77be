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

/** The text of the Code 128 barcode in the picture, or undefined when none can be read. */
export function readCode128(picture: Pixels): string | undefined {
  if (picture.width === 0 || picture.height === 0) return undefined;
  const source = new RGBLuminanceSource(luminances(picture), picture.width, picture.height);
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch (err) {
    // No barcode in this frame, or one too blurred to trust: the next frame may do.
    if (err instanceof NotFoundException || err instanceof ChecksumException || err instanceof FormatException) return undefined;
    throw err;
  }
}
