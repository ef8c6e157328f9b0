import type { Share, ShareContent, ShareFile, ShareFileOutcome, ShareOutcome } from '../../app/device/share/share';

/** Records what was shared; `outcome` is what the next share resolves with, `failWith` makes it fail instead. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  readonly files: ShareFile[] = [];
  outcome: ShareOutcome = 'shared';
  fileOutcome: ShareFileOutcome = 'downloaded';
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(structuredClone(content));
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }

  async shareFile(file: ShareFile): Promise<ShareFileOutcome> {
    this.files.push(structuredClone(file));
    if (this.failWith) throw this.failWith;
    return this.fileOutcome;
  }
}
