// The Content-Security-Policy of the served app: exactly the sources it needs, nothing more.
// A page that needs another source widens the table below, one source per need.
import { createHash } from 'node:crypto';

export interface CspOptions {
  apiOrigin: string;
  storeOrigin: string;
  /** With a maps key the index page loads the maps library and its places widget. */
  maps: boolean;
  /** Inline scripts and event-handler attributes of index.html (the build adds a stylesheet onload). */
  inlineScriptHashes: string[];
}

const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: ['https://maps.gstatic.com', 'https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
};

export function contentSecurityPolicy(o: CspOptions): string {
  const backends = [...new Set([o.apiOrigin, o.storeOrigin])];
  const hashes = o.inlineScriptHashes.map((h) => `'${h}'`);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Hashed handlers need 'unsafe-hashes'; nothing else inline runs.
    'script-src': ["'self'", ...(hashes.length ? ["'unsafe-hashes'", ...hashes] : []), ...(o.maps ? MAPS.script : [])],
    // Ionic sets inline styles on its components.
    'style-src': ["'self'", "'unsafe-inline'", ...(o.maps ? MAPS.style : [])],
    // Ionicons reads its icons from data: addresses with fetch.
    'connect-src': ["'self'", 'data:', ...backends, ...(o.maps ? MAPS.connect : [])],
    // Photos: taken (data:, blob:), uploaded to the app API, or ticket photos of the store service.
    'img-src': ["'self'", 'data:', 'blob:', ...backends, ...(o.maps ? MAPS.img : [])],
    'font-src': ["'self'", 'data:', ...(o.maps ? MAPS.font : [])],
    // The camera preview of the web camera port.
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
}

const sha256 = (s: string) => `sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}`;

/** Hashes of the inline scripts and on* attributes of an HTML page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/.test(m[1]) && m[2].trim() !== '') found.add(sha256(m[2]));
  }
  for (const m of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) found.add(sha256(m[1] ?? m[2]));
  return [...found];
}
