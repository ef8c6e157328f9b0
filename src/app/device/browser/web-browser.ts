import type { Browser } from './browser';
import { openChecked } from './browser';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Web adapter: a new tab in both cases; noopener keeps the opened page away from this one. */
export class WebBrowser implements Browser {
  constructor(private readonly open: WindowOpen = (u, t, f) => window.open(u, t, f)) {}

  openSystem(url: string): Promise<boolean> {
    return openChecked(url, (u) => void this.open(u, '_blank', 'noopener'));
  }

  openInApp(url: string): Promise<boolean> {
    return openChecked(url, (u) => void this.open(u, '_blank', 'noopener'));
  }
}
