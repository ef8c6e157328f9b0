import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';

import type { Camera, PhotoOptions } from './camera';
import { PhotoCancelledError } from './camera';

/** Native adapter: the Capacitor Camera plugin, asked for base64 JPEG data. */
export class CapacitorCamera implements Camera {
  constructor(private readonly plugin: Pick<typeof CameraPlugin, 'getPhoto'> = CameraPlugin) {}

  async getPhoto(options: PhotoOptions): Promise<string> {
    let photo;
    try {
      photo = await this.plugin.getPhoto({
        quality: options.quality,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: options.saveToGallery,
        correctOrientation: options.correctOrientation,
        width: options.width,
        height: options.height,
        resultType: CameraResultType.Base64,
        allowEditing: false,
      });
    } catch (e) {
      // The plugin reports a dismissed camera as an error whose message says so.
      if (/cancel/i.test((e as Error)?.message ?? '')) throw new PhotoCancelledError();
      throw e;
    }
    if (!photo.base64String) throw new PhotoCancelledError();
    return photo.base64String;
  }
}
