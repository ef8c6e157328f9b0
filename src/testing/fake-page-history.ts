import type { PageHistory } from '../app/history/page-history';

/** The page history for page tests: every method is a spy, and `sent` counts the forms marked as sent. */
export class FakePageHistory implements Pick<PageHistory, 'back' | 'leaveSentForm' | 'markSent' | 'isPushed'> {
  sent = 0;
  readonly back = vi.fn((_defaultUrl?: string) => true);
  readonly leaveSentForm = vi.fn((_defaultUrl: string) => {
    this.sent++;
  });
  readonly markSent = vi.fn(() => {
    this.sent++;
  });
  readonly isPushed = vi.fn(() => true);
}
