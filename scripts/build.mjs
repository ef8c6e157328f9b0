// Production build of the web app into www/, with every deployment value fixed from the environment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConfig } from './config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The index page of one build: the maps library goes in only when a maps key is configured. */
export function renderIndex(config) {
  const html = readFileSync(join(root, 'src/index.html'), 'utf8');
  const maps = config.mapsKey
    ? `<script src="https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(config.mapsKey)}&libraries=places"></script>`
    : '';
  // The first requests go to the app API and the store service: open those connections early.
  const origins = [...new Set([config.scApiUrl, config.easyUrl].map((u) => new URL(u).origin))];
  const preconnect = origins.map((o) => `<link rel="preconnect" href="${o}" crossorigin />`).join('\n    ');
  return html.replace('<!-- preconnect -->', preconnect).replace('<!-- maps-library -->', maps);
}

export function build(env = process.env, extraArgs = []) {
  const config = buildConfig(env);
  // Each build gets its own index file: builds run side by side (tests, benchmarks) and must not share one.
  mkdirSync(join(root, '.build'), { recursive: true });
  const dir = mkdtempSync(join(root, '.build', 'index-'));
  try {
    writeFileSync(join(dir, 'index.html'), renderIndex(config));
    const define = `VELLORIA_BUILD_CONFIG=${JSON.stringify(config)}`;
    const index = relative(root, join(dir, 'index.html'));
    const ng = join(root, 'node_modules/.bin/ng');
    const args = ['build', '--define', define, '--index', index, ...extraArgs];
    const res = spawnSync(ng, args, { cwd: root, stdio: 'inherit', env });
    if (res.status !== 0) throw new Error(`ng build failed with status ${res.status}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return config;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    build(process.env, process.argv.slice(2));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
