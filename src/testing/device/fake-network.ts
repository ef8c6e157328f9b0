import type { Network } from '../../app/device/network/network';

export class FakeNetwork implements Network {
  offline = false;

  async isOffline(): Promise<boolean> {
    return this.offline;
  }
}
