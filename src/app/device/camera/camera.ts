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

const PHOTO_SIZE = { quality: 100, width: 1000, height: 1000, correctOrientation: true } as const;
/** A new picture from the camera, also kept in the phone's album. */
export const CAMERA_SHOT: PhotoOptions = { ...PHOTO_SIZE, source: 'camera', saveToGallery: true };
/** A picture picked from the photo library. */
export const LIBRARY_PICK: PhotoOptions = { ...PHOTO_SIZE, source: 'library', saveToGallery: false };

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
