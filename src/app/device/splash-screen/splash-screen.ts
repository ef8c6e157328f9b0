import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

export interface SplashScreen {
  hide(): Promise<void>;
}

type SplashScreenApi = Pick<typeof SplashScreenPlugin, 'hide'>;

/** Hides by itself after this long, in case the push service answers neither with a token nor an error. */
export const SPLASH_AUTO_HIDE_MS = 5000;

export class CapacitorSplashScreen implements SplashScreen {
  constructor(
    private readonly plugin: SplashScreenApi = SplashScreenPlugin,
    schedule: (run: () => void, ms: number) => unknown = setTimeout,
  ) {
    schedule(() => void this.hide().catch(() => undefined), SPLASH_AUTO_HIDE_MS);
  }

  hide(): Promise<void> {
    return this.plugin.hide();
  }
}

/** The browser shows no splash screen. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    // Nothing to hide.
  }
}
