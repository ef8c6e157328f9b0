import type { BackButtonQueue, HardwareBack } from '../../app/device/hardware-back/hardware-back';

export class FakeHardwareBack implements HardwareBack {
  readonly started: BackButtonQueue[] = [];

  async start(platform: BackButtonQueue): Promise<void> {
    this.started.push(platform);
  }
}
