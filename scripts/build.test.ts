import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JSDOM } from 'jsdom';

import { renderIndex, startAfterFirstPaint } from './build.mjs';
import { buildConfig } from './config.mjs';

const meta = (html: string, name: string) => new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`).exec(html)?.[1];

describe('index page', () => {
  const html = renderIndex(buildConfig({}));

  it('keeps its display settings exactly', () => {
    assert.equal(
      meta(html, 'viewport'),
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    assert.equal(meta(html, 'format-detection'), 'telephone=no');
    assert.equal(meta(html, 'msapplication-tap-highlight'), 'no');
    assert.equal(meta(html, 'theme-color'), '#4e8ef7');
    assert.match(html, /<link rel="icon" type="image\/x-icon" href="assets\/icon\/favicon.ico" \/>/);
  });

  it('loads the maps library with the key and the places library only when a key is set', () => {
    assert.doesNotMatch(html, /maps\.googleapis/);
    const withKey = renderIndex(buildConfig({ VELLORIA_MAPS_KEY: 'AIza-key_1' }));
    assert.match(
      withKey,
      /<script src="https:\/\/maps\.googleapis\.com\/maps\/api\/js\?key=AIza-key_1&libraries=places"><\/script>/,
    );
  });

  it("draws the start screen's logo from the page itself, so it paints with the page", () => {
    const startScreen = html.slice(html.indexOf('id="start-screen"'), html.indexOf('<app-root'));
    assert.match(startScreen, /<img\s+src="data:image\/png;base64,iVBORw0KGgo[A-Za-z0-9+/=]+"/);
    assert.doesNotMatch(startScreen, /assets\/images\/logo\.png/);
  });
});

describe('built index page', () => {
  // As ng build writes it: the stylesheet loaded without blocking, the first chunks preloaded, the script.
  const built =
    '<head><link rel="stylesheet" href="styles-EF56.css" media="print" onload="this.media=\'all\'">' +
    '<noscript><link rel="stylesheet" href="styles-EF56.css"></noscript></head>' +
    '<body><app-root></app-root><link rel="modulepreload" href="chunk-A1.js"><link rel="modulepreload" href="chunk-B2.js">' +
    '<script src="main-AB12CD34.js" type="module"></script></body>';

  it('starts the script, the stylesheet and the preloads after the first frame, or after a timer where no frame is drawn', () => {
    const html = startAfterFirstPaint(built);
    assert.doesNotMatch(
      html,
      /<script src=|rel="modulepreload"|media="print"/,
      'nothing fetched before the first paint',
    );
    assert.match(
      html,
      /<noscript><link rel="stylesheet" href="styles-EF56.css"><\/noscript>/,
      'styled without scripts',
    );
    const script = /<script>(.*)<\/script>/.exec(html)![1];
    const added: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const into = (parent: string) => ({
      appendChild: (e: { tag: string } & Record<string, string>) => {
        const { tag, ...props } = e;
        added.push(`${parent} ${tag} ${JSON.stringify(props)}`);
      },
    });
    const run = new Function('document', 'requestAnimationFrame', 'setTimeout', script);
    run(
      { createElement: (tag: string) => ({ tag }), head: into('head'), body: into('body') },
      (f: () => void) => frames.push(f),
      (f: () => void) => timers.push(f),
    );
    assert.equal(added.length, 0, 'nothing runs before the first frame');
    frames[0]();
    for (const t of timers.splice(0)) t();
    assert.deepEqual(
      added,
      [
        'body script {"type":"module","src":"main-AB12CD34.js"}',
        'head link {"rel":"stylesheet","href":"styles-EF56.css"}',
        'head link {"rel":"modulepreload","href":"chunk-A1.js"}',
        'head link {"rel":"modulepreload","href":"chunk-B2.js"}',
      ],
      'started once',
    );
  });

  it('waits for the start screen where it has more to draw first, up to its timer', async () => {
    const script = /<script>(.*)<\/script>/.exec(startAfterFirstPaint(built))![1];
    const run = new Function('document', 'requestAnimationFrame', 'setTimeout', 'startScreenShown', script);
    const started = (frames: (() => void)[], timers: (() => void)[], shown: Promise<void>) => {
      const added: string[] = [];
      const append = { appendChild: (e: { src?: string }) => e.src && added.push(e.src) };
      run(
        { createElement: () => ({}), head: append, body: append },
        (f: () => void) => frames.push(f),
        (f: () => void) => timers.push(f),
        shown,
      );
      return added;
    };

    let show!: () => void;
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const added = started(frames, timers, new Promise<void>((resolve) => (show = resolve)));
    timers.splice(0); // the 200 ms limit: run below, for a start screen that never says it is shown
    frames[0]();
    await Promise.resolve();
    assert.equal(timers.length, 0, 'held after the first frame');
    show();
    await Promise.resolve();
    for (const t of timers.splice(0)) t();
    assert.deepEqual(added, ['main-AB12CD34.js'], 'started once shown');

    const heldFrames: (() => void)[] = [];
    const heldTimers: (() => void)[] = [];
    const held = started(heldFrames, heldTimers, new Promise<void>(() => undefined));
    heldFrames[0]();
    heldTimers[0]();
    assert.deepEqual(held, ['main-AB12CD34.js'], 'started by the timer while held');
  });
});

/** The device store as the index page finds it: no database, or a "kv" store holding these entries. */
type Stored = 'no database' | 'read fails' | 'open throws' | Record<string, { value: unknown }>;

/** Just enough of IndexedDB for the index page's one read, answering a task later as a browser does. */
function fakeIndexedDb(stored: Stored) {
  const seen = { aborted: false, closed: false };
  const later = (f: () => void) => setTimeout(f);
  const request = <T>(answer: (r: { result?: T; onsuccess?: () => void; onerror?: () => void }) => void) => {
    const r: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
    later(() => answer(r));
    return r;
  };
  const db = {
    transaction: (store: string, mode: string) => {
      assert.deepEqual([store, mode], ['kv', 'readonly']);
      return {
        objectStore: () => ({
          get: (key: string) =>
            request<{ value: unknown }>((r) => {
              if (stored === 'read fails') return r.onerror?.();
              r.result = (stored as Record<string, { value: unknown }>)[key];
              r.onsuccess?.();
            }),
        }),
      };
    },
    close: () => (seen.closed = true),
  };
  const factory = {
    open: (name: string, version: number) => {
      assert.deepEqual([name, version], ['velloria', 1]);
      if (stored === 'open throws') throw new Error('SecurityError');
      const open: { result?: typeof db; transaction?: { abort(): void }; onupgradeneeded?: () => void } & Record<
        string,
        unknown
      > = request<typeof db>((r) => {
        if (stored === 'no database') {
          open.transaction = { abort: () => (seen.aborted = true) };
          open.onupgradeneeded?.();
          return r.onerror?.();
        }
        r.result = db;
        r.onsuccess?.();
      });
      return open;
    },
  };
  return { factory, seen };
}

/**
 * The built index page in a DOM with its inline scripts run, as a browser would before the app's script;
 * `decode` stands for the tiles' loading.
 */
function startPage(stored: Stored, o: { userAgent?: string; keptMode?: string; decode?: () => Promise<void> } = {}) {
  const html = renderIndex(buildConfig({}));
  const dom = new JSDOM(html, { url: 'http://localhost/', runScripts: 'outside-only', pretendToBeVisual: true });
  const { window } = dom;
  const idb = fakeIndexedDb(stored);
  Object.defineProperty(window, 'indexedDB', { value: idb.factory });
  Object.defineProperty(window.navigator, 'userAgent', { value: o.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)' });
  window.matchMedia = () => ({ matches: false }) as unknown as MediaQueryList;
  window.HTMLImageElement.prototype.decode = o.decode ?? (() => Promise.resolve());
  if (o.keptMode) window.sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: o.keptMode }));
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) window.eval(m[1]);
  const doc = window.document;
  const shown = (window as unknown as { startScreenShown: Promise<void> }).startScreenShown;
  return { doc, shown, seen: idb.seen, screen: () => doc.getElementById('start-screen') };
}

/** Whether the promise settles within a few tasks. */
async function settles(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5 && !done; i++) await new Promise((r) => setTimeout(r, 20));
  return done;
}

describe('start screen of the index page', () => {
  const user = (value: unknown) => ({ user_id: { value } });
  const cases: [string, Stored, 'menu' | 'welcome'][] = [
    ['no database yet', 'no database', 'welcome'],
    ['no user id stored', { last_refresh: { value: '2026-01-01' } }, 'welcome'],
    ['an empty user id', user(''), 'welcome'],
    ['a user id of 0', user(0), 'welcome'],
    ['a user id of false', user(false), 'welcome'],
    ['a null user id', user(null), 'welcome'],
    ['a read that fails', 'read fails', 'welcome'],
    ['a device store that cannot be opened', 'open throws', 'welcome'],
    ['a stored user id', user('u-17'), 'menu'],
    ['a numeric user id', user(42), 'menu'],
  ];
  for (const [name, stored, expected] of cases) {
    it(`shows the ${expected === 'menu' ? 'main menu' : 'welcome page'} for ${name}`, async () => {
      const { doc, shown, seen, screen } = startPage(stored);
      assert.ok(await settles(shown), 'startScreenShown settles');
      if (expected === 'menu') {
        assert.equal(screen()?.getAttribute('data-screen'), 'menu');
        assert.equal(doc.querySelector('#start-screen .menu-bar')?.textContent, 'Menu Principale');
        assert.deepEqual(
          [...doc.querySelectorAll('#start-screen img.menu-tile')].map((i) => i.getAttribute('alt')),
          ['Concorso VelloriA ti premia', 'I miei acquisti', 'Il mio profilo', 'Contatta un negozio'],
        );
        assert.equal(screen()?.querySelector('[data-opens]'), null, "none of the welcome page's buttons");
      } else {
        assert.equal(screen()?.hasAttribute('data-screen'), false);
        assert.equal(doc.querySelector('#start-screen [data-opens="login"]')?.textContent, 'ACCEDI');
        assert.equal(doc.querySelectorAll('img.menu-tile').length, 0, 'none of the menu pictures requested');
      }
      if (stored === 'no database') assert.ok(seen.aborted, 'creates no database: the app does');
      if (typeof stored === 'object') assert.ok(seen.closed, 'leaves the database to the app');
    });
  }

  it("draws the welcome page's logo and the look Ionic will choose, and forgets a tap on the welcome buttons", async () => {
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    for (const [o, look] of [
      [{}, 'md'],
      [{ userAgent: iphone }, 'ios'],
      [{ keptMode: 'ios' }, 'ios'],
      [{ userAgent: iphone, keptMode: 'md' }, 'md'],
    ] as const) {
      const { doc, shown, screen } = startPage(user('u-17'), o);
      const logo = doc.querySelector('#start-screen img')!.getAttribute('src');
      (doc.querySelector('[data-opens="login"]') as HTMLElement).click();
      assert.equal(screen()?.getAttribute('data-tapped'), 'login');
      await shown;
      assert.equal(screen()?.className, look, JSON.stringify(o));
      assert.equal(doc.querySelector('#start-screen .menu-logo')?.getAttribute('src'), logo);
      assert.match(logo!, /^data:image\/png;base64,/);
      assert.equal(screen()?.hasAttribute('data-tapped'), false);
    }
  });

  it("is shown for the app's script once the menu's top two tiles are decoded", async () => {
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const decoding: string[] = [];
    const { shown } = startPage(user('u-17'), {
      decode(this: HTMLImageElement) {
        decoding.push(this.getAttribute('alt')!);
        return loaded;
      },
    });
    assert.equal(await settles(shown), false);
    assert.deepEqual(decoding, ['Concorso VelloriA ti premia', 'I miei acquisti']);
    load();
    assert.ok(await settles(shown));
  });

  it('leaves the screen to the app when its first page entered before the store answered', async () => {
    const { doc, shown, screen } = startPage(user('u-17'));
    screen()!.remove();
    assert.ok(await settles(shown));
    assert.equal(doc.getElementById('start-screen'), null);
    assert.equal(doc.querySelectorAll('img.menu-tile').length, 0);
  });
});
