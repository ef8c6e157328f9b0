import type { Coordinates, PositionService } from '../../app/device/position/position';

/**
 * Position service for tests. `answer` is what the next request gives (an Error makes it fail);
 * with `hold` set, requests wait until `release()` so a test can order replies.
 */
export class FakePosition implements PositionService {
  answer: Coordinates | Error = { latitude: 45.4642, longitude: 9.19 };
  hold = false;
  calls = 0;
  private readonly waiting: (() => void)[] = [];

  async getCurrentPosition(): Promise<Coordinates> {
    this.calls++;
    if (this.hold) await new Promise<void>((release) => this.waiting.push(release));
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }

  release(): void {
    for (const r of this.waiting.splice(0)) r();
  }
}
