import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEV_DEFAULTS } from '../src/app/env.ts';
import { DEV_AUTH_TOKEN, buildConfig } from './config.mjs';

// The app's fallback for unit tests and plain `ng` runs copies what a build makes here without settings;
// this keeps the copy, the development token above all, from drifting.
describe('build configuration', () => {
  it('the app falls back to what a build without settings fixes', () => {
    assert.deepEqual(DEV_DEFAULTS, buildConfig({}));
    assert.equal(DEV_DEFAULTS.auth_token, DEV_AUTH_TOKEN);
  });

  it('every setting overrides its default', () => {
    const config = buildConfig({
      VELLORIA_API_URL: 'https://api.example.it',
      VELLORIA_SC_API_URL: 'https://sc.example.it',
      VELLORIA_EASY_URL: 'https://store.example.it/WSB2C.asmx',
      VELLORIA_AUTH_TOKEN: 'token',
      VELLORIA_PRIVACY_URL: 'https://example.it/privacy',
      VELLORIA_MAPS_KEY: 'key',
      VELLORIA_CLOUD_APP_ID: 'app',
      VELLORIA_PUSH_SENDER_ID: 'sender',
    });
    assert.deepEqual(config, {
      apiUrl: 'https://api.example.it',
      scApiUrl: 'https://sc.example.it',
      easyUrl: 'https://store.example.it/WSB2C.asmx',
      auth_token: 'token',
      privacyUrl: 'https://example.it/privacy',
      mapsKey: 'key',
      cloudAppId: 'app',
      pushSenderId: 'sender',
    });
    assert.deepEqual(Object.keys(config).sort(), Object.keys(DEV_DEFAULTS).sort());
  });
});
