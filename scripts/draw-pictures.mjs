// Draws the app's fixed pictures: the four story slides (welcome and "How It Works"), the app
// icon and the favicon, and the local backend's demo pictures (scripts/demo-pictures.mjs). Each is
// HTML/SVG art rendered in Chromium and saved as JPEG or PNG.
//   node scripts/draw-pictures.mjs            (Chromium at /usr/bin/chromium, or KELVORA_CHROMIUM)
//   node scripts/draw-pictures.mjs demo       (the demo pictures only)
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_PICTURES } from './demo-pictures.mjs';
import { PICTURE_WIDTHS } from '../contract/pages.ts';

/**
 * Resolved from the script's own folder, so the output paths joined onto it land in the same place
 * whatever directory the command is run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * These colours are pasted as they are into both SVG attributes and CSS gradients, so each value
 * has to be valid in both.
 */
const BLUE = '#1565c0';
const DEEP = '#0d3c86';
const ORANGE = '#ff9800';
const GREEN = '#2e7d32';

// The mark: a price tag with a "K", the same on the icon and on every slide.
const tag = (size, fill = '#ffffff', ink = BLUE) => `
  <svg width="${size}" height="${size}" viewBox="0 0 100 100" aria-hidden="true">
    <path d="M54 8 H86 a6 6 0 0 1 6 6 V46 a6 6 0 0 1 -1.8 4.2 L50 90.4 a6 6 0 0 1 -8.5 0 L9.6 58.5 a6 6 0 0 1 0 -8.5 L49.8 9.8 A6 6 0 0 1 54 8 Z" fill="${fill}"/>
    <circle cx="75" cy="25" r="6" fill="${ink}"/>
    <path d="M37 36 V70 M37 56 L57 36 M44 49 L59 70" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </svg>`;

/**
 * `inner` uses the coordinates of the whole 300x520 drawing, in which the white screen spans x 20
 * to 280 and y 40 to 480. It comes last so that it paints over the screen, and nothing clips it:
 * art beyond those bounds would cover the frame.
 */
const phone = (inner) => `
  <svg width="300" height="520" viewBox="0 0 300 520">
    <rect x="6" y="6" width="288" height="508" rx="40" fill="#10203a"/>
    <rect x="20" y="40" width="260" height="440" rx="14" fill="#ffffff"/>
    <rect x="120" y="18" width="60" height="8" rx="4" fill="#33476b"/>
    ${inner}
  </svg>`;

// A QR-like pattern, drawn from a fixed seed so that every run draws the same picture.
function qr(x, y, cell, n) {
  // Local to the call, so each pattern starts again from 7 and does not depend on what was drawn
  // before it.
  let seed = 7;
  // A linear congruential step, scaled to a number from 0 up to but not including 1. From seed 7
  // the first step gives 7724619060 mod 2147483648 = 1282168116, so about 0.597.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Nested squares of 7, 5 and 3 cells, where the order matters: the white one must cover the
  // first dark one, and the last dark one must cover the white.
  const finder = (fx, fy) => `
    <rect x="${fx}" y="${fy}" width="${cell * 7}" height="${cell * 7}" fill="#10203a"/>
    <rect x="${fx + cell}" y="${fy + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>
    <rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" fill="#10203a"/>`;
  let cells = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // The corners are kept clear for 8 cells although a finder takes 7, which leaves a blank
      // strip one cell wide beside it. With n = 23 the right-hand finder fills columns 16 to 22
      // and column 15 stays empty.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
      // `next()` runs only for cells outside the corners, because `&&` stops early. Changing the
      // corner test or the loop order therefore shifts the sequence and redraws every later cell.
      // The 0.52 threshold fills a little under half of the cells.
      if (!inFinder && next() > 0.52) cells += `<rect x="${x + c * cell}" y="${y + r * cell}" width="${cell}" height="${cell}" fill="#10203a"/>`;
    }
  }
  // The far finders start 7 cells before the end. For `qr(66, 150, 7.5, 23)` that is 16 cells, or
  // 120 units: x = 186 for the right one and y = 270 for the lower one.
  return cells + finder(x, y) + finder(x + (n - 7) * cell, y) + finder(x, y + (n - 7) * cell);
}

/**
 * The path starts at its tip, so (x, y) is the spot the pin points to. Translating before scaling
 * keeps the tip there at any size: at scale 0.8 the white dot sits 44.8 units above it instead of
 * 56.
 */
const pin = (x, y, color, scale = 1) => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M0 0 C-22 -28 -30 -40 -30 -56 a30 30 0 0 1 60 0 C30 -40 22 -28 0 0 Z" fill="${color}"/>
    <circle cx="0" cy="-56" r="12" fill="#fff"/>
  </g>`;

/**
 * `title`, `text` and `art` go into the page unescaped, so a literal `&` or `<` in them must be
 * written as an entity. `art` has to fit the 560 px high box that `slide` gives it; the drawings
 * here are 520 high. The sums agree across slides: a bill of Rs. 850 at 10% off saves Rs. 85, so
 * change these together.
 */
const SLIDES = [
  {
    file: '2.jpg',
    step: '1',
    title: 'Find shops near you',
    text: 'Medical stores, restaurants, sweets and daily needs around you, each with its Kelvora discount.',
    art: `
      <svg width="520" height="520" viewBox="0 0 520 520">
        <circle cx="260" cy="260" r="250" fill="#ffffff" opacity="0.12"/>
        <rect x="60" y="90" width="400" height="340" rx="28" fill="#e8f1fb"/>
        <path d="M60 210 H460 M60 330 H460 M180 90 V430 M330 90 V430" stroke="#ffffff" stroke-width="22"/>
        <path d="M60 150 C160 190 250 120 460 260" stroke="#c9dcf3" stroke-width="14" fill="none"/>
        <circle cx="255" cy="300" r="70" fill="${BLUE}" opacity="0.15"/>
        <circle cx="255" cy="300" r="16" fill="${BLUE}" stroke="#fff" stroke-width="6"/>
        ${pin(140, 200, ORANGE)}
        ${pin(390, 180, GREEN)}
        ${pin(380, 380, '#e53935', 0.9)}
        ${pin(150, 400, '#8e24aa', 0.8)}
      </svg>`,
  },
  {
    file: '3.jpg',
    step: '2',
    title: "Scan the seller's QR\u00a0code",
    text: 'At the counter, open "Grab It" and point the camera at the code the seller shows.',
    art: phone(`
      <rect x="20" y="40" width="260" height="56" fill="${BLUE}"/>
      <text x="150" y="76" text-anchor="middle" font-size="22" font-weight="700" fill="#fff">Grab It</text>
      <g>${qr(66, 150, 7.5, 23)}</g>
      <path d="M50 140 V118 H76 M224 118 H250 V140 M250 320 V342 H224 M76 342 H50 V320" stroke="${ORANGE}" stroke-width="8" fill="none" stroke-linecap="round"/>
      <rect x="50" y="228" width="200" height="5" fill="${ORANGE}" opacity="0.9"/>
      <text x="150" y="400" text-anchor="middle" font-size="19" fill="#33476b">Point at the QR code</text>
    `),
  },
  {
    file: '4.jpg',
    step: '3',
    title: 'Enter your bill',
    text: 'The seller is named at once. Type the billed amount and Kelvora works out your discount.',
    art: phone(`
      <rect x="20" y="40" width="260" height="56" fill="${BLUE}"/>
      <text x="150" y="76" text-anchor="middle" font-size="22" font-weight="700" fill="#fff">Bill</text>
      <text x="44" y="138" font-size="17" fill="#5b6b86">Seller</text>
      <text x="44" y="166" font-size="19" font-weight="700" fill="#10203a">Sri Ganesh Sweets</text>
      <text x="44" y="214" font-size="17" fill="#5b6b86">Billed amount</text>
      <rect x="40" y="226" width="220" height="54" rx="8" fill="#eef3fa" stroke="${BLUE}" stroke-width="3"/>
      <text x="58" y="263" font-size="28" font-weight="700" fill="#10203a">Rs. 850</text>
      <rect x="248" y="236" width="3" height="34" fill="${BLUE}"/>
      ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${48 + c * 72}" y="${300 + r * 48}" width="60" height="38" rx="8" fill="#eef3fa"/><text x="${78 + c * 72}" y="${326 + r * 48}" text-anchor="middle" font-size="20" fill="#10203a">${r * 3 + c + 1}</text>`).join('')).join('')}
      <rect x="40" y="446" width="220" height="24" rx="12" fill="${BLUE}"/>
    `),
  },
  {
    file: '5.jpg',
    step: '4',
    title: 'Get your discount',
    text: 'Pay the discounted amount in cash or online, and find every saving in your history.',
    art: `
      <svg width="520" height="520" viewBox="0 0 520 520">
        <circle cx="260" cy="260" r="250" fill="#ffffff" opacity="0.12"/>
        <g transform="translate(260 250)">
          ${Array.from({ length: 16 }, (_, i) => `<rect x="-14" y="-196" width="28" height="60" rx="10" fill="${ORANGE}" transform="rotate(${i * 22.5})"/>`).join('')}
          <circle r="150" fill="${ORANGE}"/>
          <circle r="126" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="10 10"/>
          <text y="-6" text-anchor="middle" font-size="84" font-weight="800" fill="#fff">10%</text>
          <text y="62" text-anchor="middle" font-size="48" font-weight="800" fill="#fff">OFF</text>
        </g>
        <rect x="120" y="440" width="280" height="56" rx="28" fill="#ffffff"/>
        <text x="260" y="477" text-anchor="middle" font-size="26" font-weight="700" fill="${GREEN}">You save Rs.85/-</text>
      </svg>`,
  },
];

/**
 * `width` and `height` must equal the viewport the picture is shot in, since the screenshot takes
 * just the viewport. No background is set here, so whatever the body leaves unpainted can stay
 * transparent in a PNG.
 */
const page = (body, width, height) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
  body { font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
  svg text { font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
</style></head><body>${body}</body></html>`;

// Portrait slides; the sides may be cut on tall phones, so everything stays 80 px from the edges.
const slide = ({ step, title, text, art }) =>
  page(
    `<div style="position:relative;width:720px;height:1280px;color:#fff;background:linear-gradient(160deg, ${BLUE} 0%, ${DEEP} 100%);">
      <div style="position:absolute;top:96px;left:0;right:0;display:flex;align-items:center;justify-content:center;gap:16px;">
        ${tag(64)}<span style="font-size:52px;font-weight:700;letter-spacing:1px;">Kelvora</span>
      </div>
      <div style="position:absolute;top:250px;left:0;right:0;height:560px;display:flex;align-items:center;justify-content:center;">${art}</div>
      <div style="position:absolute;top:860px;left:80px;right:80px;text-align:center;">
        <div style="display:inline-block;width:56px;height:56px;line-height:56px;border-radius:50%;background:${ORANGE};font-size:30px;font-weight:700;">${step}</div>
        <div style="margin-top:24px;font-size:42px;font-weight:700;line-height:1.2;">${title}</div>
        <div style="margin-top:20px;font-size:27px;line-height:1.45;opacity:0.92;">${text}</div>
      </div>
    </div>`,
    720,
    1280,
  );

/**
 * Corner radius and mark both scale with the size, so the two icons keep the same proportions: at
 * 512 the radius is 112.64 px and the mark 368.64 px, at 64 they are 14.08 and 46.08.
 */
const icon = (size) =>
  page(
    `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:linear-gradient(160deg, ${BLUE} 0%, ${DEEP} 100%);border-radius:${size * 0.22}px;">
      ${tag(size * 0.72)}
    </div>`,
    size,
    size,
  );

// The sources of the phone apps' launcher icons and splash screens (scripts/native-assets.mjs):
// full-bleed squares, since each platform masks icons its own way.
const nativeIcon = (size, { background = `linear-gradient(160deg, ${BLUE} 0%, ${DEEP} 100%)`, mark = 0.72 } = {}) =>
  page(
    `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background};">
      ${tag(size * mark)}
    </div>`,
    size,
    size,
  );
/**
 * `size` repeats the number given to `nativeIcon` because it becomes the viewport, and the two
 * must match. A `mark` of 0 gives the tag no width or height, leaving just the gradient, while a
 * background of `none` leaves everything around the mark transparent.
 */
const NATIVE_SOURCES = [
  { path: 'resources/icon-only.png', html: nativeIcon(1024), size: 1024 },
  // Android's adaptive icon: the mark inside the safe zone, over the gradient.
  { path: 'resources/icon-foreground.png', html: nativeIcon(1024, { background: 'none', mark: 0.5 }), size: 1024 },
  { path: 'resources/icon-background.png', html: nativeIcon(1024, { mark: 0 }), size: 1024 },
  // Splash screens: the mark on one flat colour, which stays sharp when cut to any screen's shape.
  { path: 'resources/splash.png', html: nativeIcon(2732, { background: BLUE, mark: 0.22 }), size: 2732 },
  { path: 'resources/splash-dark.png', html: nativeIcon(2732, { background: '#0b1a33', mark: 0.22 }), size: 2732 },
];

// The story slides in the widths a phone's density asks for (the app's srcset names them): the
// same 720x1280 drawing, rendered at each scale. 720 is the plain name, the others say their width.
const SLIDE_WIDTHS = [480, 720, 1080, 1440];
/**
 * For example, `2.jpg` stays `2.jpg` at 720 and becomes `2-1080.jpg` at 1080. A name without
 * `.jpg` would come back unchanged, and every width would then overwrite the same file.
 */
const slideFile = (file, width) => (width === 720 ? file : file.replace('.jpg', `-${width}.jpg`));

/**
 * playwright-core brings no browser of its own, so a path is required. `??` falls back only when
 * the variable is unset; an empty one is passed on as it is.
 */
const browser = await chromium.launch({ executablePath: process.env.KELVORA_CHROMIUM ?? '/usr/bin/chromium' });
try {
  const demo = DEMO_PICTURES.flatMap((d) => {
    // Also the base of the width variants, which copy its page and viewport and replace the path,
    // scale and quality. The layout thus never changes with width: a drawing 1600 wide has scale
    // 0.5 for an 800 px file.
    const shot = { path: `server/db/pictures/${d.path}`, html: page(d.svg, d.width, d.height), width: d.width, height: d.height, type: 'jpeg', quality: 70 };
    // The same drawing at each width's scale, named as pictureInWidth names it.
    const widths = d.wide ? PICTURE_WIDTHS.map((w) => ({ ...shot, path: shot.path.replace('.jpg', `-${w}w.jpg`), scale: w / d.width, quality: w > 800 ? 60 : 70 })) : [];
    return [shot, ...widths];
  });
  // `demo` counts anywhere among the arguments but must match exactly. The slides keep a 720x1280
  // viewport at every width and change just the scale, so 1080 is drawn at 1.5 and comes out
  // 1080x1920.
  const shots = process.argv.includes('demo') ? demo : [
    ...demo,
    ...SLIDES.flatMap((s) =>
      SLIDE_WIDTHS.map((w) => ({ path: `src/assets/img/${slideFile(s.file, w)}`, html: slide(s), width: 720, height: 1280, scale: w / 720, type: 'jpeg', quality: w > 720 ? 70 : 78 })),
    ),
    { path: 'src/assets/icon/icon.png', html: icon(512), width: 512, height: 512, type: 'png' },
    { path: 'src/assets/icon/favicon.png', html: icon(64), width: 64, height: 64, type: 'png' },
    ...NATIVE_SOURCES.map((n) => ({ path: n.path, html: n.html, width: n.size, height: n.size, type: 'png' })),
  ];
  // One picture at a time, so a single page is open at once, however large. A failure stops the
  // run, and the files already written stay.
  for (const shot of shots) {
    // The scale factor is fixed when a page is created, so each picture needs a page of its own.
    // The saved size is the viewport times the scale, with 1 for entries that name none.
    const tab = await browser.newPage({ viewport: { width: shot.width, height: shot.height }, deviceScaleFactor: shot.scale ?? 1 });
    await tab.setContent(shot.html);
    const path = join(ROOT, shot.path);
    // With `recursive`, missing parent folders are created and an existing folder is not an error.
    mkdirSync(dirname(path), { recursive: true });
    // The icon's corners are transparent, as launchers round or mask it themselves.
    await tab.screenshot(shot.type === 'jpeg' ? { path, type: 'jpeg', quality: shot.quality ?? 78 } : { path, type: 'png', omitBackground: true });
    await tab.close();
    // The size is read back from disk, so this has to follow the screenshot.
    console.log(`${shot.path}  ${Math.round(statSync(path).size / 1024)} kB`);
  }
} finally {
  // Runs after a failed picture too, so that no Chromium process is left behind; the error still
  // ends the script.
  await browser.close();
}
