import type { Camera, PhotoOptions } from '../../app/device/camera/camera';
import { PhotoCancelledError } from '../../app/device/camera/camera';

type Outcome = { photo: string } | { error: unknown };

/** Camera for tests: answers each request with the next queued outcome and records the options asked. */
export class FakeCamera implements Camera {
  readonly calls: PhotoOptions[] = [];
  private readonly outcomes: Outcome[] = [];

  /** Queue a picture (base64 JPEG data). */
  willReturn(photo: string): this {
    this.outcomes.push({ photo });
    return this;
  }

  /** Queue a failure; by default the user's cancel. */
  willFail(error: unknown = new PhotoCancelledError()): this {
    this.outcomes.push({ error });
    return this;
  }

  async getPhoto(options: PhotoOptions): Promise<string> {
    this.calls.push({ ...options });
    const next = this.outcomes.shift();
    if (!next) throw new PhotoCancelledError();
    if ('error' in next) throw next.error;
    return next.photo;
  }
}
