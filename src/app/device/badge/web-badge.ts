import type { Badge } from './badge';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Installed web apps show the count through the Badging API where the browser has it; elsewhere nothing. */
export class WebBadge implements Badge {
  constructor(private readonly nav: BadgingNavigator = navigator as BadgingNavigator) {}

  async set(count: number): Promise<void> {
    if (count > 0) await this.nav.setAppBadge?.(count);
    else await this.nav.clearAppBadge?.();
  }
}
