// `npm start`: builds the app when needed, then runs the app, the app API and the store service with the demo data.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from './build.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');

/** Newest modification time of the files under a folder (0 when it is missing). */
function newestMtime(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, statSync(join(entry.parentPath ?? entry.path, entry.name)).mtimeMs);
  }
  return newest;
}

export function buildIsStale(wwwDir = join(root, 'www')) {
  const index = join(wwwDir, 'index.html');
  if (!existsSync(index)) return true;
  const sources = Math.max(newestMtime(join(root, 'src')), statSync(join(root, 'scripts/config.mjs')).mtimeMs);
  return statSync(index).mtimeMs < sources;
}

async function waitUntilReady(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false;
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

async function main() {
  const env = { VELLORIA_DEV: '1', ...process.env };
  const appPort = env.VELLORIA_APP_PORT || '8100';
  const mailPort = env.VELLORIA_MAIL_PAGE_PORT || '8103';
  const apiPort = env.VELLORIA_API_PORT || '8101';
  const storePort = env.VELLORIA_STORE_PORT || '8102';
  // The build must call the servers started below.
  const apiUrl = env.VELLORIA_PUBLIC_API_URL || `http://localhost:${apiPort}`;
  const storeUrl = env.VELLORIA_PUBLIC_STORE_URL || `http://localhost:${storePort}`;
  env.VELLORIA_API_URL ||= apiUrl;
  env.VELLORIA_EASY_URL ||= `${storeUrl}/WSB2C.asmx`;
  env.VELLORIA_DB_FILE ||= join(root, 'data', 'velloria.sqlite');
  env.VELLORIA_DATA_DIR ||= join(root, 'data');

  const staticDir = env.VELLORIA_STATIC_DIR || join(root, 'www');
  if (!env.VELLORIA_STATIC_DIR && buildIsStale(staticDir)) {
    console.log('Building the app into www/ ...');
    build(env);
  }

  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));

  if (await waitUntilReady(`${apiUrl}/get-last-update/`, child)) {
    console.log(`
  Open the app:   http://localhost:${appPort}
  App API:        ${apiUrl}
  Store service:  ${storeUrl}/WSB2C.asmx

  Demo sign-in:   giulia.rossi@example.it / Velloria2026!   (customer 10045, store VLMI01)
  Also:           luca.verdi@example.it / Velloria2026!     (no customer linked)
                  sara.neri@example.it / Velloria2026!      (not activated yet: sign-in answers "non ancora attivo")
  Register as a known customer: marco.bianchi@example.it
  Mails (activation links, new passwords): ${env.VELLORIA_SMTP_URL ? 'sent to VELLORIA_SMTP_URL' : `http://localhost:${mailPort} (this machine only)`}
  Push a notification: npm run notify -- --email giulia.rossi@example.it --title "Ciao" --text "Messaggio"
  Stop with Ctrl+C.
`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
