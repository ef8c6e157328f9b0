import type { Share, ShareContent, ShareOutcome } from '../../app/device/share/share';

/** Records what was shared; `outcome` is what the next share resolves with, `failWith` makes it fail instead. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(structuredClone(content));
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }
}
