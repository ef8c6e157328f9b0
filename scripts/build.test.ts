import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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
});
