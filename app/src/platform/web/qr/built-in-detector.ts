interface DetectedBarcode {
  readonly rawValue: string;
  readonly boundingBox: DOMRectReadOnly;
}

export interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own `BarcodeDetector` where it reads QR codes (it needs no download), or null. */
export async function builtInDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!supported.includes('qr_code')) return null;
    return new Detector({ formats: ['qr_code', 'pdf417'].filter((f) => supported.includes(f)) });
  } catch (error) {
    console.warn('BarcodeDetector unusable', error);
    return null;
  }
}

/** The text of the largest code the detector finds in `image`, or null. */
export async function detectLargest(
  detector: BarcodeDetectorLike,
  image: ImageData,
): Promise<string | null> {
  const codes = await detector.detect(image);
  if (codes.length === 0) return null;
  const area = ({ boundingBox: box }: DetectedBarcode) => box.width * box.height;
  return codes.reduce((best, code) => (area(code) > area(best) ? code : best)).rawValue;
}
