import { Injectable } from '@angular/core';

/** What a tap on the start screen's copy of a welcome button asked for. */
export type StartScreenTap = 'login' | 'signup';

const isTap = (v: string | null | undefined): v is StartScreenTap => v === 'login' || v === 'signup';

/**
 * The start screen of index.html stays under the app while it starts (the app draws over it), and goes
 * once the first page has entered: until then, removing it would leave the screen blank. A tap on one of
 * its buttons meanwhile is handed to `keepTap`.
 */
export function removeStartScreenOnFirstPage(
  keepTap: (tap: StartScreenTap) => void = () => undefined,
  doc: Document = document,
): () => void {
  const stop = () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
  const onEnter = () => {
    const screen = doc.getElementById('start-screen');
    const tap = screen?.getAttribute('data-tapped');
    if (isTap(tap)) keepTap(tap);
    screen?.remove();
    stop();
  };
  // Ionic fires the lifecycle event on the page element without bubbling, hence the capture listener.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return stop;
}

/** The start screen's tap, kept until the welcome page is up to act on it. */
@Injectable({ providedIn: 'root' })
export class StartScreenTaps {
  private kept: StartScreenTap | undefined;

  keep(tap: StartScreenTap): void {
    this.kept = tap;
  }

  /** The kept tap, once. */
  take(): StartScreenTap | undefined {
    const tap = this.kept;
    this.kept = undefined;
    return tap;
  }
}
