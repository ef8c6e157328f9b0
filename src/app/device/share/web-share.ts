import {
  ShareUnavailableError,
  type Share,
  type ShareContent,
  type ShareFile,
  type ShareFileOutcome,
  type ShareOutcome,
} from './share';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** Saves a file through the browser's download, named as given. */
export type DownloadFile = (file: Blob, name: string) => void;

const browserDownload: DownloadFile = (file, name) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: some browsers read the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

/**
 * Web Share API where the browser has it (most phones); desktop browsers without it get the link
 * copied to the clipboard, so the customer can still paste it wherever they like.
 */
export class WebShare implements Share {
  constructor(
    private readonly nav: Partial<ShareNavigator> = globalThis.navigator,
    private readonly download: DownloadFile = browserDownload,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) };
    const nav = this.nav;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      await nav.share(data);
      return 'shared';
    }
    if (typeof nav.clipboard?.writeText !== 'function') throw new ShareUnavailableError();
    try {
      await nav.clipboard.writeText(content.url || content.text);
    } catch (e) {
      // Refused (no permission, a page that is not secure): the same as no clipboard at all.
      throw new ShareUnavailableError(e);
    }
    return 'copied';
  }

  /** The share sheet where it takes files (phones); elsewhere, or when it refuses, a download. */
  async shareFile(file: ShareFile): Promise<ShareFileOutcome> {
    const blob = new File([file.text], file.name, { type: file.type });
    const data: ShareData = { title: file.title, files: [blob] };
    const nav = this.nav;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a type the sheet will not take): saving still works.
        console.warn('Share sheet refused the file, downloading it', e);
      }
    }
    this.download(blob, file.name);
    return 'downloaded';
  }
}
