import { App } from '@capacitor/app';

/** What the port needs of Ionic's platform service: its queue of back-button handlers. */
export interface BackButtonQueue {
  backButton: { subscribeWithPriority(priority: number, callback: () => void): unknown };
}

export interface HardwareBack {
  /** Android's back key: an open overlay closes, else the page below comes back, else the app closes. */
  start(platform: BackButtonQueue): Promise<void>;
}

type AppApi = Pick<typeof App, 'addListener' | 'exitApp'>;

// Ionic below the lowest priority of its own handlers (overlays, then the page stack): reached only at the root.
const AT_THE_ROOT = -1;

export class CapacitorHardwareBack implements HardwareBack {
  constructor(private readonly plugin: AppApi = App) {}

  async start(platform: BackButtonQueue): Promise<void> {
    // With a listener present, the native side hands the key to the page, where Ionic's handlers run;
    // without one it would only step back in the web view's history, past any open dialog.
    await this.plugin.addListener('backButton', () => undefined);
    platform.backButton.subscribeWithPriority(AT_THE_ROOT, () => void this.plugin.exitApp());
  }
}

/** In a browser the back key is the browser's own: the router follows its history. */
export class WebHardwareBack implements HardwareBack {
  async start(): Promise<void> {
    // Nothing to take over.
  }
}
