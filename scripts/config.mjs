// Deployment values, fixed at build time from the environment. The defaults point at the
// reference backend on this machine, so a plain build runs here.
import { createHmac } from 'node:crypto';

const b64url = (buf) => Buffer.from(buf).toString('base64url');

// A JWT-shaped development token: the backend only compares it, nobody reads what it holds.
export const DEV_AUTH_TOKEN = (() => {
  const head = b64url('{"alg":"HS256","typ":"JWT"}');
  const body = b64url('{"sub":"velloria-dev-app"}');
  const sig = createHmac('sha256', 'velloria-development').update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
})();

export function buildConfig(env = process.env) {
  const apiUrl = env.VELLORIA_API_URL || 'http://localhost:8101';
  return {
    apiUrl,
    scApiUrl: env.VELLORIA_SC_API_URL || apiUrl,
    easyUrl: env.VELLORIA_EASY_URL || 'http://localhost:8102/WSB2C.asmx',
    auth_token: env.VELLORIA_AUTH_TOKEN || DEV_AUTH_TOKEN,
    privacyUrl: env.VELLORIA_PRIVACY_URL || `${apiUrl}/privacy`,
    mapsKey: env.VELLORIA_MAPS_KEY || '',
    cloudAppId: env.VELLORIA_CLOUD_APP_ID || '5e11a0c4',
    pushSenderId: env.VELLORIA_PUSH_SENDER_ID || '402118365290',
  };
}
