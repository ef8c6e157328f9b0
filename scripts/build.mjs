// Production build of the web app into www/, with every deployment value fixed from the environment.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildConfig } from './config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** How the start screen of src/index.html names its logo: only there is it fetched with high priority. */
const START_LOGO = /src="assets\/images\/logo\.png"\s+fetchpriority="high"/;

/** The index page of one build: the maps library goes in only when a maps key is configured. */
export function renderIndex(config) {
  const html = readFileSync(join(root, 'src/index.html'), 'utf8');
  const maps = config.mapsKey
    ? `<script src="https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(config.mapsKey)}&libraries=places"></script>`
    : '';
  // The first requests go to the app API and the store service: open those connections early.
  const origins = [...new Set([config.scApiUrl, config.easyUrl].map((u) => new URL(u).origin))];
  const preconnect = origins.map((o) => `<link rel="preconnect" href="${o}" crossorigin />`).join('\n    ');
  // The start screen's logo comes inside the page (3 KB): fetched apart, it would paint a round trip later.
  const logo = readFileSync(join(root, 'src/assets/images/logo.png')).toString('base64');
  return html
    .replace('<!-- preconnect -->', preconnect)
    .replace('<!-- maps-library -->', maps)
    .replace(START_LOGO, `src="data:image/png;base64,${logo}"`);
}

/**
 * The built index page with the app's script started after the first paint. Run as soon as it arrives, as
 * on a fast network, the whole bundle would be evaluated before the browser first draws the start screen.
 * The stylesheet and the chunk preloads start with the script: nothing shares the network with the first
 * paint, and the app needs neither before its script runs. Where index.html's start screen has more to draw
 * first (`startScreenShown`: the main menu's top tiles, for a signed-in start), the script waits for that too.
 * The timer starts it in a hidden tab, where no frame is drawn, and bounds that wait.
 */
export function startAfterFirstPaint(html) {
  const later = [];
  const page = html
    .replace(
      /<link rel="stylesheet" href="(styles-[\w-]+\.css)" media="print" onload="this\.media='all'">/,
      (_, href) => {
        later.push(['head', 'link', { rel: 'stylesheet', href }]);
        return '';
      },
    )
    .replace(/<link rel="modulepreload" href="([\w./-]+\.js)">/g, (_, href) => {
      later.push(['head', 'link', { rel: 'modulepreload', href }]);
      return '';
    });
  return page.replace(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/, (_, src) => {
    // The script first: the preloads are what it imports.
    const added = [['body', 'script', { type: 'module', src }], ...later];
    const load =
      `var started=false;function start(){if(started)return;started=true;` +
      `${JSON.stringify(added)}.forEach(function(a){var e=document.createElement(a[1]);` +
      `for(var k in a[2])e[k]=a[2][k];document[a[0]].appendChild(e)})}` +
      `function next(){setTimeout(start)}requestAnimationFrame(function(){` +
      `typeof startScreenShown=='object'?startScreenShown.then(next):next()});setTimeout(start,200);`;
    return `<script>${load}</script>`;
  });
}

/** Rewrites the built index page, and its hash in the service worker's manifest, which checks it. */
function finishIndex(browserDir) {
  const file = join(browserDir, 'index.html');
  const html = startAfterFirstPaint(readFileSync(file, 'utf8'));
  writeFileSync(file, html);
  const manifestFile = join(browserDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Where ng build writes the app for these arguments. */
function browserDirOf(extraArgs) {
  const i = extraArgs.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const base = i < 0 ? join(root, 'www') : (extraArgs[i].split('=')[1] ?? extraArgs[i + 1]);
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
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
    finishIndex(browserDirOf(extraArgs));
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
