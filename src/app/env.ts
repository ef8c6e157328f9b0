import type { BuildConfig } from '../../scripts/config.mjs';

// Filled at build time (scripts/build.mjs passes VELLORIA_BUILD_CONFIG through `define`); unit tests
// and plain `ng` runs fall back to the reference backend on this machine.
declare const VELLORIA_BUILD_CONFIG: BuildConfig | undefined;

/** What scripts/config.mjs builds from an empty environment (scripts/config.test.ts holds them equal). */
export const DEV_DEFAULTS: Readonly<BuildConfig> = {
  apiUrl: 'http://localhost:8101',
  scApiUrl: 'http://localhost:8101',
  easyUrl: 'http://localhost:8102/WSB2C.asmx',
  auth_token:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ2ZWxsb3JpYS1kZXYtYXBwIn0.mGvyk8xKlXoHTsLIsHIblnyk2auUfKi0pODreYLxlGQ',
  privacyUrl: 'http://localhost:8101/privacy',
  mapsKey: '',
  cloudAppId: '5e11a0c4',
  pushSenderId: '402118365290',
};

const built: BuildConfig = typeof VELLORIA_BUILD_CONFIG === 'undefined' ? DEV_DEFAULTS : VELLORIA_BUILD_CONFIG;

export interface Environment {
  apiUrl: string;
  scApiUrl: string;
  easyUrl: string;
  auth_token: string;
}

export const environment: Readonly<Environment> = Object.freeze({
  apiUrl: built.apiUrl,
  scApiUrl: built.scApiUrl,
  easyUrl: built.easyUrl,
  auth_token: built.auth_token,
});

export const privacyPolicyUrl: string = built.privacyUrl;
export const mapsKey: string = built.mapsKey;

export const cloudSettings = Object.freeze({
  core: { app_id: built.cloudAppId },
  push: {
    sender_id: built.pushSenderId,
    pluginConfig: {
      ios: { badge: true, sound: true },
      android: { iconColor: '#343434' },
    },
  },
});
