import type { StatusBar } from '../status-bar/status-bar';

export class FakeStatusBar implements StatusBar {
  styledDefault = 0;

  async styleDefault(): Promise<void> {
    this.styledDefault++;
  }
}
