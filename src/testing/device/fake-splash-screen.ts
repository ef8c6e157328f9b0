import type { SplashScreen } from '../../app/device/splash-screen/splash-screen';

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
