import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { renderIndex } from './build.mjs';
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
});
