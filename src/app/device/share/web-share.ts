import type { Share, ShareContent, ShareOutcome } from './share';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/**
 * Web Share API where the browser has it (most phones); desktop browsers without it get the link
 * copied to the clipboard, so the customer can still paste it wherever they like.
 */
export class WebShare implements Share {
  constructor(private readonly nav: Partial<ShareNavigator> = globalThis.navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) };
    const nav = this.nav;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      await nav.share(data);
      return 'shared';
    }
    if (typeof nav.clipboard?.writeText !== 'function')
      throw new Error('Neither sharing nor the clipboard is available');
    await nav.clipboard.writeText(content.url || content.text);
    return 'copied';
  }
}
