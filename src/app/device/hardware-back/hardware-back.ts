import { App } from '@capacitor/app';

/** What the port needs of Ionic's platform service: its queue of back-button handlers. */
export interface BackButtonQueue {
  backButton: { subscribeWithPriority(priority: number, callback: () => void): unknown };
}

export interface HardwareBack {
  /**
   * Android's back key: an open dialog or side menu closes (Ionic's own handlers), else `stepBack` moves one
   * page back, else (it answers false) the app closes.
   */
  start(platform: BackButtonQueue, stepBack: () => boolean): Promise<void>;
}

type AppApi = Pick<typeof App, 'addListener' | 'exitApp'>;

// Above Ionic's page stack (0), whose pop navigates forward to the page below and adds a history entry;
// below the side menu (99) and the overlays (100), which close first.
const PAGE_STEP = 1;

export class CapacitorHardwareBack implements HardwareBack {
  constructor(private readonly plugin: AppApi = App) {}

  async start(platform: BackButtonQueue, stepBack: () => boolean): Promise<void> {
    // With a listener present, the native side hands the key to the page, where Ionic's handlers run;
    // without one it would only step back in the web view's history, past any open dialog.
    await this.plugin.addListener('backButton', () => undefined);
    platform.backButton.subscribeWithPriority(PAGE_STEP, () => {
      if (!stepBack()) void this.plugin.exitApp();
    });
  }
}

/** In a browser the back key is the browser's own: the router follows its history. */
export class WebHardwareBack implements HardwareBack {
  async start(): Promise<void> {
    // Nothing to take over.
  }
}
