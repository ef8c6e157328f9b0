import type { Browser } from '../../app/device/browser/browser';
import { isWebAddress } from '../../app/device/browser/browser';

/** Records what would have opened; refuses what the real adapters refuse. */
export class FakeBrowser implements Browser {
  readonly opened: { where: 'system' | 'in-app'; url: string }[] = [];
  readonly refused: string[] = [];

  async openSystem(url: string): Promise<boolean> {
    return this.record('system', url);
  }

  async openInApp(url: string): Promise<boolean> {
    return this.record('in-app', url);
  }

  private record(where: 'system' | 'in-app', url: string): boolean {
    if (!isWebAddress(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push({ where, url });
    return true;
  }
}
