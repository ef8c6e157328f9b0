import { Injectable } from '@angular/core';

import { FRONT_PAGE } from './first-screen';

/** What a tap on the start screen's copy of a welcome button asked for. */
export type StartScreenTap = 'login' | 'signup';

const isTap = (v: string | null | undefined): v is StartScreenTap => v === 'login' || v === 'signup';

/** The main menu's tile pictures, which the start screen of a signed-in start draws too. */
const MENU_TILES = 'button.tile img';
/** How long the menu's start screen waits for the menu's own tiles once the menu has entered. */
export const MENU_TILES_TIMEOUT_MS = 2000;

/**
 * The start screen of index.html, until the app's first screen is up:
 * - the welcome page's copy stays under the app while it starts (the app draws over it), and goes once the
 *   first page has entered: until then, removing it would leave the screen blank. A tap on one of its
 *   buttons meanwhile is handed to `keepTap`;
 * - the main menu's copy, which index.html draws instead for a signed-in start, stays above the app (the
 *   welcome page is root meanwhile) until `firstScreenShown`, the root that the start-up chose has entered,
 *   and, when that root is the menu, until its tiles are decoded: the menu then appears on the very pixels of
 *   the start screen. Any other root (the welcome page after all, a tapped notification's list) shows at once.
 */
export function removeStartScreenOnFirstPage(
  keepTap: (tap: StartScreenTap) => void = () => undefined,
  doc: Document = document,
  firstScreenShown: Promise<void> = Promise.resolve(),
): () => void {
  let stopped = false;
  const stop = () => {
    stopped = true;
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
  };
  const onEnter = () => {
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
    const screen = doc.getElementById('start-screen');
    if (screen?.getAttribute('data-screen') === 'menu') {
      void firstScreenShown
        .then(() => menuTilesDrawn(doc))
        .then(() => {
          if (!stopped) screen.remove();
        });
      return;
    }
    const tap = screen?.getAttribute('data-tapped');
    if (isTap(tap)) keepTap(tap);
    screen?.remove();
  };
  // Ionic fires the lifecycle event on the page element without bubbling, hence the capture listener.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return stop;
}

/**
 * Settles once the tiles of the front page are decoded, or after MENU_TILES_TIMEOUT_MS; at once when the
 * front page is not the menu. The menu draws its tiles a task or two after it has entered.
 */
function menuTilesDrawn(doc: Document): Promise<void> {
  const front = [...doc.querySelectorAll(FRONT_PAGE)].pop();
  if (front?.localName !== 'page-home') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      watch.disconnect();
      resolve();
    };
    const timer = setTimeout(done, MENU_TILES_TIMEOUT_MS);
    const look = () => {
      const tiles = [...front.querySelectorAll<HTMLImageElement>(MENU_TILES)];
      if (tiles.length === 0) return false;
      watch.disconnect();
      // A tile that fails to load shows as it would without the start screen.
      void Promise.all(tiles.map((t) => t.decode().catch(() => undefined))).then(done);
      return true;
    };
    const watch = new MutationObserver(() => look());
    if (!look()) watch.observe(front, { childList: true, subtree: true });
  });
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
