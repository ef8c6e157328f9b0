import type { StatusBar } from '../../app/device/status-bar/status-bar';

export class FakeStatusBar implements StatusBar {
  styledDefault = 0;

  async styleDefault(): Promise<void> {
    this.styledDefault++;
  }
}
