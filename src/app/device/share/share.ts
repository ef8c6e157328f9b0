/** What to share: `title` is the subject, `text` the message; no `url` shares the message alone. */
export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** Neither a share sheet nor the clipboard could take the content: the customer has to copy it by hand. */
export class ShareUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Neither sharing nor the clipboard is available', { cause });
    this.name = 'ShareUnavailableError';
  }
}

/** `copied`: no share sheet was available, so the link (or the message) went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** A file made by the app, handed over whole. */
export interface ShareFile {
  /** The file name, also the name of a download. */
  name: string;
  /** Media type, such as `text/calendar`. */
  type: string;
  text: string;
  /** Subject of the share sheet. */
  title: string;
}

/** `downloaded`: no share sheet takes files here, so the browser saved it; `cancelled`: the customer closed the sheet. */
export type ShareFileOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The phone's sharing facility. Fails when the customer cancels or nothing could be shared. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Offers a file to the apps of the phone (a calendar, say); fails only when it could be neither shared nor saved. */
  shareFile(file: ShareFile): Promise<ShareFileOutcome>;
}
