export declare const DEV_AUTH_TOKEN: string;
export interface BuildConfig {
  apiUrl: string;
  scApiUrl: string;
  easyUrl: string;
  auth_token: string;
  privacyUrl: string;
  mapsKey: string;
  cloudAppId: string;
  pushSenderId: string;
}
export declare function buildConfig(env?: Record<string, string | undefined>): BuildConfig;
