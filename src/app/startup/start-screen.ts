/** The front page of the outlet, the one on screen. */
const FRONT_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** The main menu's tile pictures, which the start screen of a signed-in start draws too. */
const MENU_TILES = 'page-home button.tile img';
/** How long the start screen may wait for the menu's tiles once the menu has entered. */
const TILES_TIMEOUT_MS = 2000;

/**
 * The start screen of index.html, shown until the app's first screen is up:
 * - the welcome page's bar and logo stay under the app while it starts (the app draws over them) and go
 *   once the first page has entered: until then, removing them would leave the screen blank;
 * - the main menu's, which index.html shows instead for a signed-in start, stays above the app (the welcome
 *   page is root meanwhile) until the root the start-up chose has entered and, when that is the menu, its
 *   tiles are drawn, so the menu appears on the very pixels of the start screen.
 */
export function removeStartScreen(firstScreen: { readonly shown: Promise<void> }, doc: Document = document): () => void {
  let stopped = false;
  const stop = () => {
    stopped = true;
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
  };
  const onEnter = () => {
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
    const screen = doc.getElementById('start-screen');
    if (screen?.dataset['screen'] !== 'menu') {
      screen?.remove();
      return;
    }
    void firstScreen.shown
      .then(() => menuTilesDrawn(doc))
      .then(() => {
        if (!stopped) screen.remove();
      });
  };
  // Ionic fires the lifecycle event on the page element without bubbling, hence the capture listener.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return stop;
}

/** Settles once the front page's tiles are decoded, at once if the front page is not the menu. */
function menuTilesDrawn(doc: Document): Promise<void> {
  const front = [...doc.querySelectorAll(FRONT_PAGE)].pop();
  if (front?.localName !== 'page-home') return Promise.resolve();
  const deadline = Date.now() + TILES_TIMEOUT_MS;
  return new Promise<void>((resolve) => {
    const look = () => {
      const tiles = [...doc.querySelectorAll<HTMLImageElement>(MENU_TILES)];
      if (tiles.length === 0 && Date.now() < deadline) {
        requestAnimationFrame(look);
        return;
      }
      const timeout = new Promise<void>((r) => setTimeout(r, Math.max(0, deadline - Date.now())));
      const decoded = Promise.all(tiles.map((t) => t.decode().catch(() => undefined)));
      void Promise.race([decoded, timeout]).then(() => resolve());
    };
    look();
  });
}
