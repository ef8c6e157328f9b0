import type { Network } from '../network/network';

export class FakeNetwork implements Network {
  offline = false;

  async isOffline(): Promise<boolean> {
    return this.offline;
  }
}
