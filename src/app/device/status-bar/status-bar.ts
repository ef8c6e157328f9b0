import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

export interface StatusBar {
  styleDefault(): Promise<void>;
}

type StatusBarApi = Pick<typeof StatusBarPlugin, 'setStyle'>;

export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: StatusBarApi = StatusBarPlugin) {}

  styleDefault(): Promise<void> {
    return this.plugin.setStyle({ style: Style.Default });
  }
}

/** A browser has no status bar of the app's own. */
export class WebStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {
    // Nothing to style.
  }
}
