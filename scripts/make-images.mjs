// Draws the app's own images (logo, main menu tiles, contest photo placeholder, app icon, favicon, and the icons
// and splash screens of the Android and iOS projects) from SVG made here, so no outside artwork is needed. Run
// `npm run images` after changing a drawing; the outputs are committed.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src/assets/images');
const icons = join(root, 'src/assets/icon');

// One known font keeps the output the same from machine to machine; without it, any sans-serif will do.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];
const fontFiles = FONT_FILES.filter((f) => existsSync(f));
const FONT = fontFiles.length ? 'DejaVu Sans' : 'sans-serif';

const BRAND = '#4e8ef7';
const NAVY = '#16315f';

function render(svg) {
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: FONT },
  });
  return resvg.render().asPng();
}

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

// The logo drawn in a 600x200 box.
const LOGO = `<rect x="4" y="4" width="592" height="192" rx="28" fill="#ffffff"/>
  <text x="300" y="128" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="104"
    letter-spacing="2" fill="${NAVY}">Velloria</text>
  <rect x="170" y="150" width="260" height="8" rx="4" fill="${BRAND}"/>`;

function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  ${LOGO}
</svg>`;
}

/** What a contest entry shows until it has a photo: a picture frame with hills and a sun, square as photos. */
function photoPlaceholderSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="#e3e9f4"/>
  <g fill="none" stroke="${NAVY}" stroke-width="18" stroke-linejoin="round" stroke-linecap="round" opacity="0.55">
    <rect x="140" y="170" width="320" height="260" rx="24"/>
    <path d="M160 400l90-100 60 64 50-44 80 80"/>
    <circle cx="380" cy="240" r="28"/>
  </g>
</svg>`;
}

// Simple line drawings for each tile, white on the tile colour, inside a 160x160 box.
const PICTOS = {
  trophy: `<path d="M40 20h80v40a40 40 0 0 1-80 0z" /><path d="M40 32H18a22 22 0 0 0 22 34M120 32h22a22 22 0 0 1-22 34" />
    <path d="M80 100v24M52 140h56M64 124h32v16H64z" />`,
  sofa: `<path d="M30 70V48a14 14 0 0 1 14-14h72a14 14 0 0 1 14 14v22" />
    <path d="M18 72a12 12 0 0 1 24 0v20h76V72a12 12 0 0 1 24 0v44H18z" /><path d="M30 116v16M130 116v16" />`,
  person: `<circle cx="80" cy="50" r="28" /><path d="M26 140a54 54 0 0 1 108 0" />`,
  store: `<path d="M22 62l12-36h92l12 36z" /><path d="M22 62a19 19 0 0 0 39 0a19 19 0 0 0 38 0a19 19 0 0 0 39 0" />
    <path d="M32 80v56h96V80" /><path d="M66 136v-32h28v32" />`,
};

/** The largest font size up to `max` at which the title fits `width` pixels. */
function fitFontSize(title, width, max) {
  for (let size = max; size > 20; size -= 2) {
    const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="200"><text x="0" y="150"
      font-family="${FONT}" font-weight="bold" font-size="${size}">${escape(title)}</text></svg>`;
    const box = new Resvg(probe, { font: { fontFiles, loadSystemFonts: fontFiles.length === 0 } }).innerBBox();
    if (box && box.width <= width) return size;
  }
  return 20;
}

function tileSvg(title, colors, picto, fontSize) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>
  </linearGradient></defs>
  <rect width="800" height="300" fill="url(#g)"/>
  <circle cx="690" cy="150" r="118" fill="#ffffff" fill-opacity="0.10"/>
  <g transform="translate(610 70)" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"
    stroke-linejoin="round">${PICTOS[picto]}</g>
  <text x="48" y="172" font-family="${FONT}" font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escape(title)}</text>
  <rect x="48" y="196" width="96" height="8" rx="4" fill="#ffffff"/>
</svg>`;
}

// Menu tiles: even the lighter end of each gradient keeps white text above 6:1.
const TILES = [
  { file: '02bottoni', title: 'Velloria ti premia', colors: ['#6b1f3a', '#8e2a4d'], picto: 'trophy' },
  { file: '03bottoni', title: 'I miei acquisti', colors: ['#16315f', '#1f4a8c'], picto: 'sofa' },
  { file: '04bottoni', title: 'Il mio profilo', colors: ['#1b4d3e', '#236b55'], picto: 'person' },
  { file: '05bottoni', title: 'Contatta un negozio', colors: ['#4a2a6b', '#5f3a8a'], picto: 'store' },
];

// The app mark in a 512x512 box: a navy disc of radius 180 with a white V.
const V_PATH = 'M168 170h46l42 118 42-118h46l-68 176h-40z';
const MARK = `<circle cx="256" cy="256" r="180" fill="${NAVY}"/>
  <path d="${V_PATH}" fill="#ffffff"/>`;

/** An SVG of `size` pixels showing `body` (drawn in the 512 box) through `viewBox`. */
const markSvg = (size, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

// Maskable icon: full-bleed background, the mark inside the central 80% (radius 205 of 256).
const iconSvg = (size) => markSvg(size, '0 0 512 512', `<rect width="512" height="512" fill="${BRAND}"/>${MARK}`);

/** An ICO file holding one PNG image (Windows Vista and every current browser read PNG entries). */
function icoFromPng(png, size) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  const entry = Buffer.alloc(16);
  entry.writeUInt8(size >= 256 ? 0 : size, 0); // width
  entry.writeUInt8(size >= 256 ? 0 : size, 1); // height
  entry.writeUInt8(0, 2); // no palette
  entry.writeUInt8(0, 3); // reserved
  entry.writeUInt16LE(1, 4); // colour planes
  entry.writeUInt16LE(32, 6); // bits per pixel
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(header.length + entry.length, 12);
  return Buffer.concat([header, entry, png]);
}

function write(path, data) {
  writeFileSync(path, data);
  console.log(`${path.slice(root.length + 1)}  ${data.length} bytes`);
}

async function main() {
  mkdirSync(images, { recursive: true });
  mkdirSync(icons, { recursive: true });

  const logo = render(logoSvg());
  write(join(images, 'logo.png'), await sharp(logo).png({ compressionLevel: 9, palette: true }).toBuffer());
  write(join(images, 'logo.webp'), await sharp(logo).webp({ quality: 90, alphaQuality: 90 }).toBuffer());

  write(
    join(images, 'photo-placeholder.png'),
    await sharp(render(photoPlaceholderSvg())).png({ compressionLevel: 9, palette: true }).toBuffer(),
  );

  // One size for every tile, so that the menu reads evenly: the longest title sets it.
  const fontSize = Math.min(...TILES.map((t) => fitFontSize(t.title, 520, 56)));
  for (const tile of TILES) {
    const png = render(tileSvg(tile.title, tile.colors, tile.picto, fontSize));
    write(join(images, `${tile.file}.jpg`), await sharp(png).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
    write(join(images, `${tile.file}.webp`), await sharp(png).webp({ quality: 80 }).toBuffer());
  }

  write(
    join(icons, 'icon-512.png'),
    await sharp(render(iconSvg(512)))
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  const favicon = await sharp(render(iconSvg(32)))
    .png({ compressionLevel: 9 })
    .toBuffer();
  write(join(icons, 'favicon.ico'), icoFromPng(favicon, 32));

  await androidImages();
  await iosImages();
}

// Android densities and how many pixels one dp is at each.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The splash drawables of Capacitor's Android project, each at the size the template gives it.
const ANDROID_SPLASHES = [
  ['drawable', 480, 320],
  ...Object.entries({
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  }).flatMap(([d, [w, h]]) => [
    [`drawable-port-${d}`, w, h],
    [`drawable-land-${d}`, h, w],
  ]),
];

/** The logo centred on the brand colour, `share` of the shorter side wide. */
function splashSvg(width, height, share) {
  const logoWidth = Math.min(width, height) * share;
  const scale = logoWidth / 600;
  const x = (width - logoWidth) / 2;
  const y = (height - 200 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${BRAND}"/>
  <g transform="translate(${x} ${y}) scale(${scale})">${LOGO}</g>
</svg>`;
}

const opaquePng = (svg) =>
  sharp(render(svg)).flatten({ background: BRAND }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
const png = (svg) => sharp(render(svg)).png({ compressionLevel: 9 }).toBuffer();

function writeIn(dir, name, data) {
  mkdirSync(dir, { recursive: true });
  write(join(dir, name), data);
}

async function androidImages() {
  const res = join(root, 'android/app/src/main/res');
  for (const [density, px] of Object.entries(DENSITIES)) {
    const mipmap = join(res, `mipmap-${density}`);
    // Before Android 8 launchers show the square or the round icon as it is.
    writeIn(mipmap, 'ic_launcher.png', await png(iconSvg(48 * px)));
    writeIn(
      mipmap,
      'ic_launcher_round.png',
      await png(markSvg(48 * px, '0 0 512 512', `<circle cx="256" cy="256" r="256" fill="${BRAND}"/>${MARK}`)),
    );
    // Adaptive icon: the mark's disc 60 dp wide on the 108 dp layer, inside the 66 dp that no mask cuts;
    // the background layer is the colour ic_launcher_background.
    writeIn(mipmap, 'ic_launcher_foreground.png', await png(markSvg(108 * px, '-68 -68 648 648', MARK)));
    // The push plugin's small icon: Android draws only its alpha, so the V alone, 20 of 24 dp.
    writeIn(
      join(res, `drawable-${density}`),
      'ic_stat_velloria.png',
      await png(markSvg(24 * px, '150.4 152.4 211.2 211.2', `<path d="${V_PATH}" fill="#ffffff"/>`)),
    );
  }
  for (const [folder, w, h] of ANDROID_SPLASHES) {
    writeIn(join(res, folder), 'splash.png', await opaquePng(splashSvg(w, h, 0.6)));
  }
}

async function iosImages() {
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  // The App Store refuses an icon with an alpha channel.
  writeIn(join(assets, 'AppIcon.appiconset'), 'AppIcon-512@2x.png', await opaquePng(iconSvg(1024)));
  // The launch screen fills the screen with this square, so the logo stays within the width of a phone held
  // upright (about 40% of the square).
  const splash = await opaquePng(splashSvg(2732, 2732, 0.33));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeIn(join(assets, 'Splash.imageset'), name, splash);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
