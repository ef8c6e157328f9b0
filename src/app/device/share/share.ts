/** What to share: `title` is the subject, `text` the message; no `url` shares the message alone. */
export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** `copied`: no share sheet was available, so the link (or the message) went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The phone's sharing facility. Fails when the customer cancels or nothing could be shared. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}
