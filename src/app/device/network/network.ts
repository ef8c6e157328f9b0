import { Network as NetworkPlugin } from '@capacitor/network';

/** Whether the device says it has a connection. */
export interface Network {
  /** True only when the device reports itself offline; a device that cannot tell counts as online. */
  isOffline(): Promise<boolean>;
}

type NetworkApi = Pick<typeof NetworkPlugin, 'getStatus'>;

export class CapacitorNetwork implements Network {
  constructor(private readonly plugin: NetworkApi = NetworkPlugin) {}

  async isOffline(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected === false;
  }
}

export class WebNetwork implements Network {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = navigator) {}

  async isOffline(): Promise<boolean> {
    return this.nav.onLine === false;
  }
}
