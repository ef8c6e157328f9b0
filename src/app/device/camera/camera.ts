export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Take a new picture, or pick one from the photo library. */
  source: 'camera' | 'library';
  /** Keep a copy in the phone's photo album (native only). */
  saveToGallery: boolean;
  /** Rotate the picture upright. */
  correctOrientation: boolean;
  /** The picture is scaled down to fit within width x height, keeping its aspect ratio. */
  width: number;
  height: number;
}

/** The camera and photo library: one JPEG picture as base64 text. */
export interface Camera {
  /**
   * Completes with the picture's JPEG data as base64 text, without any "data:" prefix.
   * Fails with {@link PhotoCancelledError} when the user cancels, or with the platform's error.
   */
  getPhoto(options: PhotoOptions): Promise<string>;
}

export class PhotoCancelledError extends Error {
  constructor() {
    super('No photo was taken');
    this.name = 'PhotoCancelledError';
  }
}
