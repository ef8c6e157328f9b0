/*
 * Checks when the `start-screen` element leaves the document and which tap it hands over as it
 * goes. The plain one goes with the first page entry. The one marked as the menu's also waits for
 * a promise passed in by the caller and, if the menu is the front page, for its tile images to
 * decode or a time limit to pass. Tests build the markup first, start the watcher, then dispatch
 * entries by hand.
 */
import { deferred, eventually, nextTurn } from '../../testing/waits';
import { MENU_TILES_TIMEOUT_MS, removeStartScreenOnFirstPage } from './start-screen';

describe('the start screen', () => {
  afterEach(() => document.body.replaceChildren());

  function page(): HTMLElement {
    document.body.innerHTML =
      '<div id="start-screen"><img alt="" /></div><ion-app><div class="ion-page"></div></ion-app>';
    return document.querySelector('.ion-page')!;
  }
  const enter = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  it('stays while the app starts and goes once the first page has entered', () => {
    const first = page();
    const stop = removeStartScreenOnFirstPage();
    expect(document.getElementById('start-screen')).not.toBeNull();
    enter(first);
    expect(document.getElementById('start-screen')).toBeNull();
    stop();
  });

  // Only `login` and `signup` are passed on: `elsewhere` and a missing attribute both leave the
  // list empty. The tap is reported on the page's entry, not when the watcher starts.
  it.each([
    ['login', ['login']],
    ['signup', ['signup']],
    ['elsewhere', []],
    [null, []],
  ])('hands over a tap on its buttons (%s) as it goes', (tapped, kept) => {
    const first = page();
    if (tapped) document.getElementById('start-screen')!.setAttribute('data-tapped', tapped);
    const taps: string[] = [];
    const stop = removeStartScreenOnFirstPage((tap) => taps.push(tap));
    expect(taps).toEqual([]);
    enter(first);
    expect(taps).toEqual(kept);
    stop();
  });

  it('listens no more after the first page, and not at all once stopped', () => {
    const first = page();
    // Lookups by id reveal whether the listener ran: one for the first entry, none for the second.
    // Starting the watcher must not look the element up either, or the counts here and below would
    // be off.
    const remove = vi.spyOn(document, 'getElementById');
    removeStartScreenOnFirstPage();
    enter(first);
    enter(first);
    expect(remove).toHaveBeenCalledTimes(1);

    remove.mockClear();
    const stop = removeStartScreenOnFirstPage();
    stop();
    enter(first);
    expect(remove).not.toHaveBeenCalled();
    remove.mockRestore();
  });
});

describe("the main menu's start screen", () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Restored here rather than in the test that fakes them, so a failed expectation cannot leave
    // later tests on a stopped clock.
    vi.useRealTimers();
  });

  /** The menu's start screen over an outlet whose front page is `front` (the welcome page below it). */
  function outlet(front: string): HTMLElement {
    // When the welcome page is itself the front page nothing lies below it, so `welcome()` and the
    // returned element never compete for the same tag.
    const below =
      front === 'page-main-home' ? '' : '<page-main-home class="ion-page ion-page-hidden"></page-main-home>';
    // The tap is marked on purpose: the first test expects it not to be handed over from the
    // menu's start screen.
    document.body.innerHTML =
      '<div id="start-screen" data-screen="menu" data-tapped="login"></div>' +
      `<ion-router-outlet>${below}<${front} class="ion-page"></${front}></ion-router-outlet>`;
    return document.querySelector<HTMLElement>(front)!;
  }
  const welcome = () => document.querySelector<HTMLElement>('page-main-home')!;
  const enter = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  const shown = () => document.getElementById('start-screen') !== null;
  /** The menu draws its tiles, each decoding as `decode` says. */
  function drawTiles(menu: HTMLElement, decode: () => Promise<void>): void {
    for (let i = 0; i < 4; i++) {
      const img = document.createElement('img');
      // An own property hides the built-in `decode`, so the test decides when, or whether, an
      // image without a source is ready.
      img.decode = decode;
      const tile = document.createElement('button');
      tile.className = 'tile';
      tile.append(img);
      menu.append(tile);
    }
  }

  it('stays over the welcome page and the entered menu until the chosen menu has its tiles decoded', async () => {
    const menu = outlet('page-home');
    const firstScreen = deferred<void>();
    const taps: string[] = [];
    // The promise is resolved by hand, which lets the menu enter first and shows that entry alone
    // is not enough.
    const stop = removeStartScreenOnFirstPage((tap) => taps.push(tap), document, firstScreen.promise);

    enter(welcome());
    await nextTurn();
    expect(shown()).toBe(true);

    enter(menu);
    firstScreen.resolve();
    await nextTurn();
    expect(shown()).toBe(true);

    // The tiles come after the menu has entered and been chosen. A menu still without tiles must
    // count as not ready, rather than as having no images left to decode.
    const decoded = deferred<void>();
    drawTiles(menu, () => decoded.promise);
    await nextTurn();
    expect(shown()).toBe(true);

    decoded.resolve();
    await eventually(() => expect(shown()).toBe(false));
    // The welcome page's buttons were never the menu's.
    expect(taps).toEqual([]);
    stop();
  });

  // Neither front page is the menu, so no tiles are waited for: entry plus the resolved promise is
  // enough, though the document holds no tile.
  it.each([
    ['the welcome page, kept after all', 'page-main-home'],
    ["a tapped notification's list", 'page-notifications'],
  ])('goes as soon as the chosen root has entered when that is %s', async (_, front) => {
    const page = outlet(front);
    const firstScreen = deferred<void>();
    const stop = removeStartScreenOnFirstPage(undefined, document, firstScreen.promise);
    enter(page);
    await nextTurn();
    expect(shown()).toBe(true);

    firstScreen.resolve();
    await eventually(() => expect(shown()).toBe(false));
    stop();
  });

  it('does not wait for a tile that fails to load', async () => {
    const menu = outlet('page-home');
    const stop = removeStartScreenOnFirstPage(undefined, document, Promise.resolve());
    enter(menu);
    // Every tile rejects, so a rejection has to count as finished just as a successful decode
    // does.
    drawTiles(menu, () => Promise.reject(new Error('EncodingError')));
    await eventually(() => expect(shown()).toBe(false));
    stop();
  });

  it('goes after its time limit when the tiles never decode, or the menu never draws them', async () => {
    // Faked before the watcher starts, so that its time limit is set on the fake clock. The async
    // advance also lets pending promise callbacks run.
    vi.useFakeTimers();
    for (const draws of [true, false]) {
      const menu = outlet('page-home');
      const stop = removeStartScreenOnFirstPage(undefined, document, Promise.resolve());
      enter(menu);
      if (draws) drawTiles(menu, () => new Promise(() => undefined));
      // The limit is exact: the screen is still there one millisecond before it and gone once that
      // millisecond passes. No fake time goes by between the menu's entry and this line, so the
      // full limit is measured.
      await vi.advanceTimersByTimeAsync(MENU_TILES_TIMEOUT_MS - 1);
      expect(shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe(false);
      stop();
    }
  });
});
