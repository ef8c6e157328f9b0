// Production build of the web app into www/, with every deployment value fixed from the environment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConfig } from './config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function prepareIndex(config) {
  let html = readFileSync(join(root, 'src/index.html'), 'utf8');
  const maps = config.mapsKey
    ? `<script src="https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(config.mapsKey)}&libraries=places"></script>`
    : '';
  html = html.replace('<!-- maps-library -->', maps);
  mkdirSync(join(root, '.build'), { recursive: true });
  writeFileSync(join(root, '.build/index.html'), html);
}

export function build(env = process.env, extraArgs = []) {
  const config = buildConfig(env);
  prepareIndex(config);
  const define = `VELLORIA_BUILD_CONFIG=${JSON.stringify(config)}`;
  const ng = join(root, 'node_modules/.bin/ng');
  const res = spawnSync(ng, ['build', '--define', define, ...extraArgs], { cwd: root, stdio: 'inherit', env });
  if (res.status !== 0) throw new Error(`ng build failed with status ${res.status}`);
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
