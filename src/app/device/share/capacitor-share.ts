import { Share as SharePlugin } from '@capacitor/share';

import type { Share, ShareContent, ShareOutcome } from './share';

/** The platform share sheet; the plugin rejects when the customer cancels it. */
export class CapacitorShare implements Share {
  constructor(private readonly plugin: Pick<typeof SharePlugin, 'share'> = SharePlugin) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    await this.plugin.share({ title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) });
    return 'shared';
  }
}
