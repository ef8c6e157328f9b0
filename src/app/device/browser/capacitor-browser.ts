import { Browser as BrowserPlugin } from '@capacitor/browser';

import type { Browser } from './browser';
import { openChecked } from './browser';

type BrowserApi = Pick<typeof BrowserPlugin, 'open'>;

/**
 * Native adapter: both go through the Browser plugin, which shows the phone's own browser engine
 * (Custom Tabs / SFSafariViewController) over the app; the system one takes the whole screen.
 */
export class CapacitorBrowser implements Browser {
  constructor(private readonly plugin: BrowserApi = BrowserPlugin) {}

  openSystem(url: string): Promise<boolean> {
    return openChecked(url, (u) => this.plugin.open({ url: u, presentationStyle: 'fullscreen' }));
  }

  openInApp(url: string): Promise<boolean> {
    return openChecked(url, (u) => this.plugin.open({ url: u, presentationStyle: 'popover' }));
  }
}
