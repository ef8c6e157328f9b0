import type { Camera, PhotoOptions } from './camera';
import { PhotoCancelledError } from './camera';

/** Turns a picked image file into base64 JPEG data that fits the target size. */
export type JpegEncoder = (file: Blob, options: PhotoOptions) => Promise<string>;

/**
 * Web adapter: a file picker that accepts a picture (the camera, where the browser offers one).
 * The picture is scaled and re-encoded on the device, so a phone's 10 MB photo is not sent as it is.
 */
export class WebCamera implements Camera {
  constructor(
    private readonly doc: Document,
    private readonly encode: JpegEncoder = encodeJpeg,
  ) {}

  async getPhoto(options: PhotoOptions): Promise<string> {
    const file = await this.pick(options.source);
    return this.encode(file, options);
  }

  private pick(source: PhotoOptions['source']): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    this.doc.body.appendChild(input);
    return new Promise<File>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (file) resolve(file);
          else reject(new PhotoCancelledError());
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          reject(new PhotoCancelledError());
        },
        { once: true },
      );
      input.click();
    });
  }
}

/** The largest size within maxWidth x maxHeight with the picture's aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(file: Blob, options: PhotoOptions): Promise<string> {
  // createImageBitmap decodes without an object URL (no blob: source needed), and applies the
  // picture's EXIF orientation when asked to.
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  }).catch(() => {
    throw new Error('The chosen file is not a picture that can be read');
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot draw the picture');
    // JPEG has no transparency: paint a white background first so transparent PNGs do not turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
    );
    if (!blob) throw new Error('Cannot encode the picture');
    return base64Of(blob);
  } finally {
    bitmap.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}
