import { CapacitorShare } from './capacitor-share';
import { ShareUnavailableError, type ShareContent, type ShareFile } from './share';
import { WebShare } from './web-share';

const withLink: ShareContent = { title: 'Oggetto', text: 'Messaggio', url: 'https://example.it/post/1' };
const withoutLink: ShareContent = { title: 'Oggetto', text: 'Messaggio' };
const ics: ShareFile = { name: 'Montaggio.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR', title: 'Montaggio' };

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

    const unavailable = [
      { name: 'neither sharing nor the clipboard is available', nav: {} },
      {
        name: 'the clipboard refuses the text',
        nav: { clipboard: { writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) } },
      },
    ];
    for (const c of unavailable) {
      it(`fails as unavailable when ${c.name}`, async () => {
        await expect(new WebShare(c.nav as never).share(withLink)).rejects.toBeInstanceOf(ShareUnavailableError);
      });
    }

    describe('a file', () => {
      type ShareFn = (data?: ShareData) => Promise<void>;
      const sheetTakesFiles = (share: ShareFn) => ({ share, canShare: (d?: ShareData) => !!d?.files });

      it('goes to the share sheet as a file of its type where the sheet takes files', async () => {
        const share = vi.fn<ShareFn>().mockResolvedValue(undefined);
        const download = vi.fn();
        expect(await new WebShare(sheetTakesFiles(share), download).shareFile(ics)).toBe('shared');
        const data = share.mock.calls[0][0] as ShareData;
        expect(data.title).toBe('Montaggio');
        const [file] = data.files!;
        expect([file.name, file.type, await file.text()]).toEqual([
          'Montaggio.ics',
          'text/calendar',
          'BEGIN:VCALENDAR',
        ]);
        expect(download).not.toHaveBeenCalled();
      });

      const downloads: { name: string; nav: Partial<Pick<Navigator, 'share' | 'canShare'>> }[] = [
        { name: 'without Web Share', nav: {} },
        { name: 'when the sheet takes no files', nav: { share: vi.fn<ShareFn>(), canShare: () => false } },
        {
          name: 'when the sheet refuses it',
          nav: sheetTakesFiles(vi.fn<ShareFn>().mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))),
        },
      ];
      for (const c of downloads) {
        it(`downloads it under its name ${c.name}`, async () => {
          const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
          const download = vi.fn();
          expect(await new WebShare(c.nav, download).shareFile(ics)).toBe('downloaded');
          const [blob, name] = download.mock.calls[0] as [Blob, string];
          expect([name, blob.type, await blob.text()]).toEqual(['Montaggio.ics', 'text/calendar', 'BEGIN:VCALENDAR']);
          warn.mockRestore();
        });
      }

      it('answers cancelled, and saves nothing, when the customer closes the sheet', async () => {
        const download = vi.fn();
        const nav = sheetTakesFiles(vi.fn<ShareFn>().mockRejectedValue(new DOMException('closed', 'AbortError')));
        expect(await new WebShare(nav, download).shareFile(ics)).toBe('cancelled');
        expect(download).not.toHaveBeenCalled();
      });

      it('the browser download clicks a link named after the file', async () => {
        const clicked: { name: string; href: string }[] = [];
        const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
          this: HTMLAnchorElement,
        ) {
          clicked.push({ name: this.download, href: this.href });
        });
        URL.createObjectURL ??= () => '';
        const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:ics');
        expect(await new WebShare({}).shareFile(ics)).toBe('downloaded');
        expect(clicked).toEqual([{ name: 'Montaggio.ics', href: 'blob:ics' }]);
        expect(document.querySelector('a[download]')).toBeNull();
        click.mockRestore();
        create.mockRestore();
      });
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

    describe('a file', () => {
      const setup = (share = vi.fn().mockResolvedValue({})) => {
        const files = { writeFile: vi.fn().mockResolvedValue({ uri: 'file:///cache/Montaggio.ics' }) };
        return { plugin: { share }, files, adapter: new CapacitorShare({ share }, files as never) };
      };

      it('is written to the cache as UTF-8 text, then shared by its address', async () => {
        const { plugin, files, adapter } = setup();
        expect(await adapter.shareFile(ics)).toBe('shared');
        expect(files.writeFile).toHaveBeenCalledWith({
          path: 'Montaggio.ics',
          data: 'BEGIN:VCALENDAR',
          directory: 'CACHE',
          encoding: 'utf8',
        });
        expect(plugin.share).toHaveBeenCalledWith({ title: 'Montaggio', files: ['file:///cache/Montaggio.ics'] });
      });

      it('answers cancelled when the sheet is closed, and fails on any other error', async () => {
        expect(await setup(vi.fn().mockRejectedValue(new Error('Share canceled'))).adapter.shareFile(ics)).toBe(
          'cancelled',
        );
        await expect(setup(vi.fn().mockRejectedValue(new Error('No app'))).adapter.shareFile(ics)).rejects.toThrow(
          'No app',
        );
      });
    });
  });
});
