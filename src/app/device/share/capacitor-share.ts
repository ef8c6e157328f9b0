import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';

import type { Share, ShareContent, ShareFile, ShareFileOutcome, ShareOutcome } from './share';

type FilesystemApi = Pick<typeof Filesystem, 'writeFile'>;

/** The platform share sheet; the plugin rejects when the customer cancels it. */
export class CapacitorShare implements Share {
  constructor(
    private readonly plugin: Pick<typeof SharePlugin, 'share'> = SharePlugin,
    private readonly files: FilesystemApi = Filesystem,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    await this.plugin.share({ title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) });
    return 'shared';
  }

  /** The sheet takes files by address only: the file is written to the app's cache first. */
  async shareFile(file: ShareFile): Promise<ShareFileOutcome> {
    const { uri } = await this.files.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.plugin.share({ title: file.title, files: [uri] });
    } catch (e) {
      // Both platforms reject with this message when the sheet is closed without choosing an app.
      if (/cancel/i.test((e as Error)?.message ?? '')) return 'cancelled';
      throw e;
    }
    return 'shared';
  }
}
