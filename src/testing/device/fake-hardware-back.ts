import type { BackButtonQueue, HardwareBack } from '../../app/device/hardware-back/hardware-back';

export class FakeHardwareBack implements HardwareBack {
  readonly started: BackButtonQueue[] = [];
  /** The page step the app handed over, to press the key in a test. */
  stepBack: (() => boolean) | undefined;

  async start(platform: BackButtonQueue, stepBack: () => boolean): Promise<void> {
    this.started.push(platform);
    this.stepBack = stepBack;
  }
}
