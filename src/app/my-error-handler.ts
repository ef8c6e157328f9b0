import { ErrorHandler, Injectable } from '@angular/core';

/** Pages catch what they call; anything that still escapes is dropped so the app goes on. */
@Injectable()
export class MyErrorHandler implements ErrorHandler {
  handleError(_error: unknown): void {
    // Intentionally empty.
  }
}
