import { CapacitorShare } from './capacitor-share';
import type { ShareContent } from './share';
import { WebShare } from './web-share';

const withLink: ShareContent = { title: 'Oggetto', text: 'Messaggio', url: 'https://example.it/post/1' };
const withoutLink: ShareContent = { title: 'Oggetto', text: 'Messaggio' };

describe('share adapters', () => {
  describe('web', () => {
    const viaSheet = [
      { name: 'shares message, subject and link', content: withLink, data: withLink },
      { name: 'shares without a link when there is none', content: withoutLink, data: withoutLink },
      { name: 'drops an empty link', content: { ...withLink, url: '' }, data: withoutLink },
    ];
    for (const c of viaSheet) {
      it(`${c.name} through the Web Share API`, async () => {
        const share = vi.fn().mockResolvedValue(undefined);
        const writeText = vi.fn();
        const outcome = await new WebShare({ share, clipboard: { writeText } as unknown as Clipboard }).share(
          c.content,
        );
        expect(outcome).toBe('shared');
        expect(share).toHaveBeenCalledWith(c.data);
        expect(writeText).not.toHaveBeenCalled();
      });
    }

    const viaClipboard = [
      { name: 'copies the link when the browser cannot share', nav: {}, content: withLink, copied: withLink.url },
      { name: 'copies the message when there is no link', nav: {}, content: withoutLink, copied: 'Messaggio' },
      {
        name: 'copies the link when the browser refuses this content',
        nav: { share: vi.fn(), canShare: () => false },
        content: withLink,
        copied: withLink.url,
      },
    ];
    for (const c of viaClipboard) {
      it(c.name, async () => {
        const writeText = vi.fn().mockResolvedValue(undefined);
        const nav = { ...c.nav, clipboard: { writeText } as unknown as Clipboard };
        expect(await new WebShare(nav).share(c.content)).toBe('copied');
        expect(writeText).toHaveBeenCalledWith(c.copied);
      });
    }

    it('fails when the customer cancels the share sheet', async () => {
      const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
      await expect(new WebShare({ share }).share(withLink)).rejects.toThrow('cancelled');
    });

    it('fails when neither sharing nor the clipboard is available', async () => {
      await expect(new WebShare({}).share(withLink)).rejects.toThrow();
    });
  });

  describe('native', () => {
    it('passes message, subject and link to the plugin', async () => {
      const plugin = { share: vi.fn().mockResolvedValue({}) };
      expect(await new CapacitorShare(plugin).share(withLink)).toBe('shared');
      expect(plugin.share).toHaveBeenCalledWith({ title: 'Oggetto', text: 'Messaggio', url: withLink.url });
    });

    it('leaves the link out when there is none', async () => {
      const plugin = { share: vi.fn().mockResolvedValue({}) };
      await new CapacitorShare(plugin).share(withoutLink);
      expect(plugin.share).toHaveBeenCalledWith({ title: 'Oggetto', text: 'Messaggio' });
    });

    it('fails when the plugin is cancelled', async () => {
      const plugin = { share: vi.fn().mockRejectedValue(new Error('Share canceled')) };
      await expect(new CapacitorShare(plugin).share(withLink)).rejects.toThrow('Share canceled');
    });
  });
});
