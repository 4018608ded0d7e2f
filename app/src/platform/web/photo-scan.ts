import { readScan } from '../../lookup/scanned-code';
import { showModal } from '../../ui/modal';
import './photo-scan.css';
import type { ScanResult, ScanSettings } from '../device';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDecoder } from './qr/decode';
import { builtInDetector, detectLargest, type BarcodeDetectorLike } from './qr/built-in-detector';

/** Photos larger than this are scaled down before decoding: enough for a printed code. */
const maxDecodeSide = 1600;

/** The photo as something a canvas draws, with its size; `release` frees it. */
async function decodedImage(
  file: Blob,
): Promise<{ image: CanvasImageSource; width: number; height: number; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }
  // Safari before 15 has no createImageBitmap: an <img> decodes the photo instead.
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(address),
  };
}

async function imageDataOf(file: Blob): Promise<ImageData> {
  const photo = await decodedImage(file);
  try {
    const scale = Math.min(1, maxDecodeSide / Math.max(photo.width, photo.height));
    const width = Math.max(1, Math.round(photo.width * scale));
    const height = Math.max(1, Math.round(photo.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('kanvas tidak tersedia');
    context.drawImage(photo.image, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    photo.release();
  }
}

/** A printed code of this site, as the field's example. */
function printedExample(): string {
  return location.host ? `https://${location.host}/qr/1001` : '';
}

interface PhotoDecoders {
  /** The browser's own detector, or null. */
  readonly detector: Promise<BarcodeDetectorLike | null>;
  /** The wasm decoder, loaded and compiled on the first call. */
  readonly wasm: () => Promise<QrDecoder>;
}

/** Starts loading the wasm decoder where the browser has no detector of its own. */
function warmUp(decoders: PhotoDecoders): void {
  decoders.detector.then((found) => (found ? undefined : decoders.wasm())).catch(() => undefined);
}

/** The browser's detector where it reads QR codes (no download); else the wasm decoder. */
function photoDecoders(): PhotoDecoders {
  let wasm: Promise<QrDecoder> | undefined;
  const loadWasm = async () => {
    const { createQrDecoder, prepareQrDecoder } = await import('./qr/decode');
    const source = { url: new URL(wasmUrl, document.baseURI).href };
    await prepareQrDecoder(source);
    return createQrDecoder(source);
  };
  const decoders: PhotoDecoders = {
    detector: builtInDetector(),
    // A failed load (offline) is tried again by the next photo.
    wasm: () =>
      (wasm ??= loadWasm().catch((error: unknown) => {
        wasm = undefined;
        throw error;
      })),
  };
  return decoders;
}

async function decodePhoto(file: Blob, decoders: PhotoDecoders): Promise<string | null> {
  const image = await imageDataOf(file);
  const detector = await decoders.detector;
  // The detector misses light-on-dark codes, which the wasm decoder reads.
  const detected = detector ? await detectLargest(detector, image).catch(() => null) : null;
  return detected ?? (await decoders.wasm()).decode(image);
}

function build(settings: ScanSettings) {
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog scanner-dialog';
  dialog.setAttribute('aria-labelledby', 'scanner-title');
  const title = document.createElement('h2');
  title.id = 'scanner-title';
  title.className = 'dialog-title';
  title.textContent = 'Pindai Kode QR';
  const prompt = document.createElement('p');
  prompt.className = 'dialog-text';
  prompt.textContent = settings.prompt;

  const photoLabel = document.createElement('label');
  photoLabel.className = 'scanner-photo';
  photoLabel.textContent = 'Pilih foto kode QR';
  const photo = document.createElement('input');
  photo.type = 'file';
  photo.accept = 'image/*';
  photo.setAttribute('capture', 'environment');
  photo.className = 'scanner-photo-input';
  photoLabel.append(photo);

  const form = document.createElement('form');
  form.className = 'scanner-typed';
  const typedLabel = document.createElement('label');
  typedLabel.textContent = 'Atau ketik isi kode';
  const typed = document.createElement('input');
  typed.type = 'text';
  typed.name = 'code';
  typed.className = 'scanner-typed-input';
  typed.autocomplete = 'off';
  // A phone keyboard would capitalise "Https://" and "correct" a code into a word.
  typed.setAttribute('autocapitalize', 'none');
  typed.setAttribute('autocorrect', 'off');
  typed.spellcheck = false;
  typed.setAttribute('inputmode', 'url');
  typed.placeholder = printedExample();
  typedLabel.append(typed);
  const use = document.createElement('button');
  use.type = 'submit';
  use.textContent = 'Gunakan';
  form.append(typedLabel, use);

  const status = document.createElement('p');
  status.className = 'scanner-status';
  status.setAttribute('role', 'status');

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'dialog-cancel';
  cancel.textContent = 'Batal';
  const buttons = document.createElement('div');
  buttons.className = 'dialog-buttons';
  buttons.append(cancel);

  dialog.append(title, prompt, photoLabel, form, status, buttons);
  return { dialog, photo, form, typed, status, cancel };
}

/**
 * The scan from a photo or typed text: resolves with the text, or cancelled when closed.
 * Rejects only when the decoder itself cannot run.
 */
export function scanFromPhoto(settings: ScanSettings): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const view = build(settings);
    const decoders = photoDecoders();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      view.dialog.close();
      view.dialog.remove();
      outcome();
    };
    view.cancel.addEventListener('click', () =>
      finish(() => resolve({ text: '', cancelled: true })),
    );
    view.dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(() => resolve({ text: '', cancelled: true }));
    });
    view.form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = view.typed.value;
      // A text that names no code keeps the dialog and what was typed, with what to type.
      if (text.trim() === '' || readScan(text, /* typed = */ true).code === '') {
        const example = view.typed.placeholder;
        view.status.textContent = example
          ? `Ketik isi kode QR, misalnya ${example}`
          : 'Ketik isi kode QR terlebih dahulu.';
        view.typed.focus();
        return;
      }
      finish(() => resolve({ text, cancelled: false, typed: true }));
    });
    // While the reader takes or picks the photo; a reader who types a code downloads nothing.
    view.photo.addEventListener('click', () => warmUp(decoders), { once: true });
    view.photo.addEventListener('change', () => {
      const file = view.photo.files?.[0];
      if (!file) return;
      view.status.textContent = 'Membaca foto...';
      decodePhoto(file, decoders).then(
        (text) => {
          if (text !== null) finish(() => resolve({ text, cancelled: false }));
          else view.status.textContent = 'Kode QR tidak terbaca pada foto ini. Coba foto lain.';
        },
        (error: unknown) =>
          finish(() => reject(new Error(`foto tidak dapat dibaca (${String(error)})`))),
      );
    });
    document.body.append(view.dialog);
    showModal(view.dialog);
  });
}
