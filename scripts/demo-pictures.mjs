// The local backend's demo pictures (server/db/pictures/), drawn as SVG art: a shop front per
// member, a picture per product kind, one per offer (square for the top offers, which the app
// shows as thumbnails), and the home screen's slider pictures and advertisements.
// server/db/demo-data.ts names them by these numbers.
import { DEMO_MEMBERS } from '../server/db/demo-members.ts';

/**
 * The tag mark's default ink and the first slider's background. The Daily Needs entry in
 * CATEGORIES spells out the same value itself, so a change here does not reach it.
 */
const BLUE = '#1565c0';
const DEEP = '#0d3c86';
/**
 * Marks what should catch the eye: the pill behind an offer's badge and the band across the
 * membership card in ART.
 */
const ORANGE = '#ff9800';
/**
 * Near-black for sign boards and small details. ART reads it, DEEP and ORANGE while its template
 * strings are built at load, so these constants must stay declared above ART.
 */
const INK = '#10203a';

// The mark: a price tag with a "K", as on the app's icon.
const tag = (x, y, size, fill = '#ffffff', ink = BLUE) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <path d="M54 8 H86 a6 6 0 0 1 6 6 V46 a6 6 0 0 1 -1.8 4.2 L50 90.4 a6 6 0 0 1 -8.5 0 L9.6 58.5 a6 6 0 0 1 0 -8.5 L49.8 9.8 A6 6 0 0 1 54 8 Z" fill="${fill}"/>
    <circle cx="75" cy="25" r="6" fill="${ink}"/>
    <path d="M37 36 V70 M37 56 L57 36 M44 49 L59 70" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </g>`;

// Things drawn in a 100x100 box, placed with `at`.
const at = (x, y, size, art) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${art}</g>`;

/**
 * Each value is a fragment of SVG without an outer element, drawn for a 100x100 box so that `at`
 * can scale it by size / 100. Later shapes in a fragment paint over earlier ones, so their order
 * matters. The keys are what CATEGORIES, PRODUCTS, OFFERS, SLIDERS and ADVERTISEMENTS name; a key
 * that does not exist raises no error but puts the word "undefined" into the picture. Repeated
 * parts are computed: the pills sit at x 22, 36, 50, 64 and 78 in rows at y 38 and 62, and the
 * sun's eight rays are one bar turned in steps of 45 degrees.
 */
const ART = {
  cross: `<circle cx="50" cy="50" r="46" fill="#2e7d32"/><path d="M40 20 H60 V40 H80 V60 H60 V80 H40 V60 H20 V40 H40 Z" fill="#fff"/>`,
  pills: `<rect x="12" y="22" width="76" height="56" rx="10" fill="#cfd8dc" stroke="#90a4ae" stroke-width="3"/>
    ${[0, 1, 2, 3, 4].map((c) => [0, 1].map((r) => `<ellipse cx="${22 + c * 14}" cy="${38 + r * 24}" rx="5.5" ry="8" fill="#fff" stroke="#ef5350" stroke-width="2.5"/>`).join('')).join('')}`,
  thermometer: `<rect x="14" y="40" width="72" height="20" rx="10" fill="#eceff1" stroke="#607d8b" stroke-width="3"/>
    <rect x="22" y="44" width="28" height="12" rx="2" fill="#80deea"/><text x="36" y="54" text-anchor="middle" font-size="9" font-weight="700" fill="${INK}">98.6</text>
    <circle cx="78" cy="50" r="5" fill="#ef5350"/><rect x="56" y="47" width="18" height="6" rx="3" fill="#ef5350"/>`,
  thali: `<circle cx="50" cy="50" r="44" fill="#b0bec5"/><circle cx="50" cy="50" r="38" fill="#eceff1"/>
    <circle cx="50" cy="56" r="16" fill="#fff8e1"/>
    ${[['#ffb300', 30, 26], ['#e65100', 52, 20], ['#43a047', 72, 32], ['#8d6e63', 74, 58], ['#fdd835', 28, 66]].map(([c, x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#cfd8dc"/><circle cx="${x}" cy="${y}" r="7.5" fill="${c}"/>`).join('')}`,
  dosa: `<ellipse cx="50" cy="62" rx="46" ry="22" fill="#eceff1"/>
    <path d="M8 58 C30 36 70 36 92 58 C70 68 30 68 8 58 Z" fill="#f9a825"/><path d="M14 57 C34 44 66 44 86 57" stroke="#e65100" stroke-width="2.5" fill="none" opacity="0.6"/>
    <circle cx="24" cy="76" r="7" fill="#fff"/><circle cx="40" cy="80" r="7" fill="#ef6c00"/>`,
  mysorePak: `${[[14, 46], [44, 46], [29, 22]].map(([x, y]) => `<rect x="${x}" y="${y}" width="30" height="28" rx="3" fill="#fbc02d" stroke="#f57f17" stroke-width="2.5"/><path d="M${x + 4} ${y + 8} h22 M${x + 4} ${y + 16} h22" stroke="#f9a825" stroke-width="2"/>`).join('')}
    <rect x="8" y="74" width="84" height="8" rx="4" fill="#8d6e63"/>`,
  kajuKatli: `${[[30, 36], [58, 36], [44, 58], [16, 58], [72, 58]].map(([x, y]) => `<path d="M${x} ${y - 16} L${x + 14} ${y} L${x} ${y + 16} L${x - 14} ${y} Z" fill="#efebe9" stroke="#bcaaa4" stroke-width="2"/><path d="M${x - 6} ${y} h12" stroke="#cfd8dc" stroke-width="3"/>`).join('')}`,
  milkPacket: `<path d="M26 16 H74 L82 28 V80 C82 86 78 88 72 88 H28 C22 88 18 86 18 80 V28 Z" fill="#e3f2fd" stroke="#1e88e5" stroke-width="3"/>
    <rect x="18" y="44" width="64" height="22" fill="#1e88e5"/><text x="50" y="60" text-anchor="middle" font-size="14" font-weight="700" fill="#fff">MILK</text>
    <path d="M26 16 L34 8 H66 L74 16" fill="#bbdefb" stroke="#1e88e5" stroke-width="3"/>`,
  butter: `<path d="M14 52 L40 36 H88 V66 L62 82 H14 Z" fill="#fff59d" stroke="#f9a825" stroke-width="3"/>
    <path d="M14 52 H62 L88 36 M62 52 V82" stroke="#f9a825" stroke-width="3" fill="none"/>
    <text x="38" y="72" text-anchor="middle" font-size="11" font-weight="700" fill="#f57f17">BUTTER</text>`,
  scissors: `<circle cx="28" cy="72" r="12" fill="none" stroke="#ad1457" stroke-width="6"/><circle cx="72" cy="72" r="12" fill="none" stroke="#ad1457" stroke-width="6"/>
    <path d="M36 63 L70 14 M64 63 L30 14" stroke="#78909c" stroke-width="7" stroke-linecap="round"/><circle cx="50" cy="40" r="3.5" fill="${INK}"/>`,
  facial: `<ellipse cx="50" cy="52" rx="30" ry="38" fill="#ffcc80"/><ellipse cx="50" cy="56" rx="24" ry="28" fill="#a5d6a7"/>
    <ellipse cx="39" cy="48" rx="7" ry="5" fill="#fff"/><ellipse cx="61" cy="48" rx="7" ry="5" fill="#fff"/>
    <circle cx="39" cy="48" r="2.5" fill="${INK}"/><circle cx="61" cy="48" r="2.5" fill="${INK}"/>
    <path d="M40 70 Q50 76 60 70" stroke="#c62828" stroke-width="3" fill="none"/>
    <path d="M20 30 C24 8 76 8 80 30 C70 20 30 20 20 30 Z" fill="#5d4037"/>`,
  card: `<rect x="8" y="22" width="84" height="56" rx="8" fill="${DEEP}"/><rect x="8" y="34" width="84" height="10" fill="${ORANGE}"/>
    <text x="50" y="68" text-anchor="middle" font-size="16" font-weight="700" fill="#fff">30 DAYS</text>`,
  dumbbell: `<rect x="26" y="45" width="48" height="10" rx="4" fill="#90a4ae"/>
    <rect x="12" y="28" width="14" height="44" rx="4" fill="#37474f"/><rect x="74" y="28" width="14" height="44" rx="4" fill="#37474f"/>
    <rect x="4" y="36" width="8" height="28" rx="3" fill="#546e7a"/><rect x="88" y="36" width="8" height="28" rx="3" fill="#546e7a"/>`,
  stopwatch: `<circle cx="50" cy="56" r="34" fill="#fff" stroke="#37474f" stroke-width="6"/><rect x="44" y="10" width="12" height="10" rx="2" fill="#37474f"/>
    <path d="M50 56 V34 M50 56 L64 64" stroke="#e53935" stroke-width="5" stroke-linecap="round"/>`,
  charger: `<rect x="26" y="20" width="48" height="46" rx="8" fill="#fafafa" stroke="#607d8b" stroke-width="3"/>
    <path d="M44 44 L52 30 V40 H58 L50 54 V44 Z" fill="#fbc02d"/>
    <path d="M50 66 V78 C50 90 70 90 78 84" stroke="#607d8b" stroke-width="5" fill="none"/><rect x="74" y="78" width="14" height="9" rx="3" fill="#455a64"/>`,
  earphones: `<path d="M30 40 C30 20 70 20 70 40" stroke="#455a64" stroke-width="4" fill="none"/>
    <ellipse cx="28" cy="56" rx="14" ry="18" fill="#263238"/><circle cx="28" cy="56" r="7" fill="#4fc3f7"/>
    <ellipse cx="72" cy="56" rx="14" ry="18" fill="#263238"/><circle cx="72" cy="56" r="7" fill="#4fc3f7"/>`,
  kurta: `<path d="M34 10 L44 16 H56 L66 10 L90 24 L82 42 L72 36 V90 H28 V36 L18 42 L10 24 Z" fill="#4db6ac" stroke="#00796b" stroke-width="3"/>
    <path d="M50 16 V46" stroke="#00796b" stroke-width="3"/>${[24, 34, 44].map((y) => `<circle cx="50" cy="${y}" r="2" fill="#fff"/>`).join('')}
    <path d="M28 80 H72" stroke="#ffca28" stroke-width="4"/>`,
  saree: `<path d="M30 8 C20 30 22 60 14 92 H86 C78 60 70 36 60 8 Z" fill="#c2185b"/>
    <path d="M60 8 C52 40 40 60 14 92" stroke="#ffca28" stroke-width="8" fill="none"/>
    <path d="M14 92 H86" stroke="#ffca28" stroke-width="8"/>${[[40, 40], [56, 60], [70, 80], [32, 66]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#ffca28"/>`).join('')}`,
  sweetBox: `<rect x="10" y="34" width="80" height="54" rx="4" fill="#e53935"/><rect x="10" y="34" width="80" height="12" fill="#c62828"/>
    <rect x="45" y="34" width="10" height="54" fill="#ffca28"/><path d="M50 34 C34 14 22 28 50 34 C78 28 66 14 50 34 Z" fill="#ffca28"/>
    ${[22, 78].map((x) => `<circle cx="${x}" cy="68" r="9" fill="#ffb300" stroke="#ef6c00" stroke-width="2"/>`).join('')}`,
  heart: `<path d="M50 88 C10 60 6 40 14 26 C24 10 44 14 50 30 C56 14 76 10 86 26 C94 40 90 60 50 88 Z" fill="#e53935"/>
    <path d="M18 50 H38 L44 38 L52 64 L58 50 H82" stroke="#fff" stroke-width="5" fill="none" stroke-linejoin="round"/>`,
  leaf: `<path d="M16 84 C16 40 44 14 88 12 C86 56 60 84 16 84 Z" fill="#66bb6a"/><path d="M16 84 C40 60 56 44 76 26" stroke="#2e7d32" stroke-width="4" fill="none"/>`,
  sun: `<circle cx="50" cy="50" r="20" fill="#ffb300"/>${Array.from({ length: 8 }, (_, i) => `<rect x="47" y="8" width="6" height="16" rx="3" fill="#ffb300" transform="rotate(${i * 45} 50 50)"/>`).join('')}`,
  phone: `<rect x="28" y="6" width="44" height="88" rx="8" fill="#263238"/><rect x="32" y="16" width="36" height="64" rx="2" fill="#4fc3f7"/><circle cx="50" cy="87" r="3" fill="#90a4ae"/>`,
};

// Per category: its colour, its shop sign and what stands for it.
const CATEGORIES = [
  { sign: 'Pharmacy', color: '#2e7d32', art: 'cross' },
  { sign: 'Restaurant', color: '#e65100', art: 'thali' },
  { sign: 'Sweets', color: '#c2185b', art: 'sweetBox' },
  { sign: 'Daily Needs', color: '#1565c0', art: 'milkPacket' },
  { sign: 'Salon & Spa', color: '#8e24aa', art: 'scissors' },
  { sign: 'Fitness', color: '#37474f', art: 'dumbbell' },
  { sign: 'Electronics', color: '#00838f', art: 'phone' },
  { sign: 'Fashion', color: '#ad1457', art: 'kurta' },
];

// Two product kinds per category, in the order of the demo data's products.
const PRODUCTS = [
  ['pills', 'thermometer'],
  ['thali', 'dosa'],
  ['mysorePak', 'kajuKatli'],
  ['milkPacket', 'butter'],
  ['scissors', 'facial'],
  ['card', 'stopwatch'],
  ['charger', 'earphones'],
  ['kurta', 'saree'],
];

// The demo offers in their order: category, title, the art, what the badge says, and whether it
// is a top offer (as server/db/demo-data.ts marks it).
const OFFERS = [
  { category: 2, title: 'Weekend thali for two', art: ['thali', 'thali'], badge: 'Save Rs.100', top: true },
  { category: 3, title: 'Festive sweet box', art: ['sweetBox'], badge: 'Extra off', top: true },
  { category: 1, title: 'Health check-up package', art: ['heart', 'thermometer'], badge: 'Save Rs.300' },
  { category: 5, title: 'Haircut and spa combo', art: ['scissors', 'leaf'], badge: 'Save Rs.250', top: true },
  { category: 4, title: 'Morning milk plan', art: ['sun', 'milkPacket'], badge: 'Daily savings' },
  { category: 7, title: 'Gadget fest', art: ['charger', 'earphones'], badge: 'Save Rs.500', top: true },
  { category: 6, title: 'First month at half price', art: ['dumbbell'], badge: '50% off' },
  { category: 8, title: 'Silk saree week', art: ['saree'], badge: 'Partner prices' },
];

/**
 * Position gives the file name, so the first entry becomes sliders/1.jpg and reordering renames
 * the pictures. Title and text enter the markup as written, so an ampersand or a less-than sign
 * must be spelled as an entity here. More art leaves less room for words: at 800 wide, the four
 * drawings of the first entry leave a text column of 220, and a fifth would cut it to 110.
 */
const SLIDERS = [
  { title: 'Save at the shops near you', text: 'Medical, restaurants, sweets and daily needs', art: ['cross', 'thali', 'sweetBox', 'milkPacket'], color: BLUE },
  { title: 'Scan. Pay. Save.', text: "Point the camera at the seller's QR code", art: ['phone'], color: DEEP },
  { title: 'Top offers this week', text: 'Picked for your area', art: ['sweetBox', 'earphones', 'saree'], color: '#e65100' },
];

/**
 * Drawn by the same `banner` as the sliders, but at 600x200, where two drawings leave 240 for the
 * text. The colours repeat those of the Sweets, Fitness and Electronics categories by value, not
 * by reference, so the two places have to be changed together to keep matching.
 */
const ADVERTISEMENTS = [
  { title: 'Gokul Sweets', text: 'Festive boxes of Mysore pak and kaju katli', art: ['mysorePak', 'kajuKatli'], color: '#c2185b' },
  { title: 'Iron Temple Gym', text: 'Your first month at half price', art: ['dumbbell', 'stopwatch'], color: '#37474f' },
  { title: 'Volt Mobiles', text: 'Chargers and earphones at fest prices', art: ['charger', 'earphones'], color: '#00838f' },
];

/**
 * The viewBox equals the size, so the callers' coordinates are plain pixels of the finished
 * picture. The namespace is needed for the text to be read as an SVG document of its own. The body
 * goes in unescaped: escaping any text is up to the caller.
 */
const svg = (width, height, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Picked by the member's position modulo 6. As 6 is a multiple of both 2 and 3, a wall colour
 * always comes with the same door side and the same stripe width.
 */
const WALLS = ['#fff3e0', '#fce4ec', '#e8f5e9', '#ede7f6', '#fffde7', '#e0f7fa'];
/**
 * Four skies against six walls: the pair, and with it the whole set of choices in `shopFront`,
 * repeats after 12 members. Positions 0 and 12 get the same wall, sky, stripes and door side,
 * while 0 and 6 share the wall but differ in sky. Changing the length of either list changes that
 * cycle.
 */
const SKIES = ['#e3f2fd', '#fff8e1', '#f3e5f5', '#e0f2f1'];

/**
 * A member's own shop front: its name on the sign, a striped awning in its category's colour, a
 * window showing one of its category's things, a door on one side or the other, and a wall, sky
 * and awning pattern of its own, so that no two members of a category look alike.
 */
function shopFront(name, category, n) {
  // Categories are numbered from 1 and the array from 0. A number outside 1 to 8 makes this
  // destructuring throw, and since DEMO_PICTURES is built at load, the import itself would then
  // fail.
  const { color, art } = CATEGORIES[category - 1];
  // The category's own art comes first, then its two product kinds. In some categories the first
  // is also a product, as in Restaurant, whose list is thali, thali, dosa, so the thali comes up
  // for two positions out of three.
  const arts = [art, ...PRODUCTS[category - 1]];
  // `n` is the member's position in the whole member list, counted from 0, not its position within
  // the category.
  const shown = arts[n % arts.length];
  // Even positions have the door on the right and the window on the left, odd ones the reverse.
  const wide = n % 2 === 0;
  // Awning stripe widths; they need not divide the 180 wide front, because the overhang is cut
  // off.
  const stripeWidth = [20, 25, 40][n % 3];
  // Rounding up makes the stripes cover the front: widths 20, 25 and 40 give 9, 8 and 5 stripes,
  // the last two adding up to 200. The nested svg in the picture below, 180 wide, clips the extra
  // 20. Each stripe drops 16 and ends in a half circle of half its width, which makes the
  // scalloped edge, so the lowest point is at 84, 86.5 or 94. Even-numbered stripes take the
  // category's colour, so the awning starts coloured at the left.
  const stripes = Array.from({ length: Math.ceil(180 / stripeWidth) }, (_, i) =>
    `<path d="M${i * stripeWidth} 58 h${stripeWidth} v16 a${stripeWidth / 2} ${stripeWidth / 2} 0 0 1 -${stripeWidth} 0 Z" fill="${i % 2 ? '#fff' : color}"/>`).join('');
  // The door is 46 wide, so it spans 132 to 178 or 22 to 68, keeping the same distance of 12 from
  // the wall's edge on either side.
  const doorX = wide ? 132 : 22;
  // The window fills what the door leaves: 22 to 120 beside a right-hand door, 78 to 178 beside a
  // left-hand one. Its width, 98 or 100, is chosen in the markup and must be changed along with
  // these numbers.
  const windowX = wide ? 22 : 78;
  // Painted from back to front: the wall hides the sky and pavement behind it, and the window
  // comes after the awning because the widest stripes hang to 94, below the window's top at 92.
  // The sign is HTML in a foreignObject since plain SVG text does not wrap; its div needs the
  // XHTML namespace to be laid out as HTML. Names longer than 16 characters drop from 17px to 14px
  // to fit the board, and an ampersand is escaped to keep the markup valid. The doorknob sits on
  // the side away from the window.
  return svg(200, 200, `
    <rect width="200" height="200" fill="${SKIES[n % SKIES.length]}"/><rect y="172" width="200" height="28" fill="#b0bec5"/>
    <rect x="10" y="16" width="180" height="156" fill="${WALLS[n % WALLS.length]}"/>
    <rect x="10" y="16" width="180" height="42" fill="${INK}"/>
    <foreignObject x="14" y="16" width="172" height="42"><div xmlns="http://www.w3.org/1999/xhtml" style="height:42px;display:flex;align-items:center;justify-content:center;text-align:center;color:#fff;font:700 ${name.length > 16 ? 14 : 17}px/1.1 'DejaVu Sans',sans-serif;">${name.replace(/&/g, '&amp;')}</div></foreignObject>
    <svg x="10" y="0" width="180" height="100">${stripes}</svg>
    <rect x="${windowX}" y="92" width="${wide ? 98 : 100}" height="66" fill="#b3e5fc" stroke="${color}" stroke-width="4"/>${at(windowX + (wide ? 24 : 25), 99, 52, ART[shown])}
    <rect x="${doorX}" y="94" width="46" height="78" fill="${color}"/><circle cx="${wide ? doorX + 38 : doorX + 8}" cy="134" r="3.5" fill="#fff"/>`);
}

/** A top offer as a square thumbnail: its art in the middle, its title under it. */
function topOfferPicture({ category, title, art }) {
  // The offer's category also counts from 1, as in `shopFront`.
  const { color } = CATEGORIES[category - 1];
  // The badge is not drawn at this size. The art row is always 120 wide and centred on the white
  // panel, whose middle is at 120, 84: one drawing is 120 large from y 24, two are 60 large from y
  // 54. `row` is a const declared further down, which works because this function first runs when
  // DEMO_PICTURES is built, after that declaration.
  return svg(240, 240, `
    <rect width="240" height="240" rx="0" fill="${color}"/><circle cx="200" cy="30" r="90" fill="#fff" opacity="0.1"/>
    <rect x="40" y="18" width="160" height="132" rx="20" fill="#fff"/>${row(art, 120, 84 - 60 / art.length, 120 / art.length)}
    <foreignObject x="12" y="158" width="216" height="72"><div xmlns="http://www.w3.org/1999/xhtml" style="height:72px;display:flex;align-items:center;justify-content:center;text-align:center;color:#fff;font:700 22px/1.15 'DejaVu Sans',sans-serif;">${title}</div></foreignObject>`);
}

/**
 * Takes a key of ART rather than an offer. The file number comes from PRODUCTS flattened, two per
 * category, so the charger, first kind of category 7, is products/13.jpg; inserting a kind shifts
 * the numbers of those after it.
 */
function productPicture(art) {
  // A drawing of 140 placed at 30 leaves 30 on both sides, which centres it on the disc.
  return svg(200, 200, `<rect width="200" height="200" fill="#f5f7fa"/><circle cx="100" cy="100" r="84" fill="#ffffff"/>${at(30, 30, 140, ART[art])}`);
}

// Art side by side in a row, each `size` wide, centred on x.
const row = (arts, x, y, size) => arts.map((art, i) => at(x - (arts.length * size) / 2 + i * size, y, size, ART[art])).join('');

/**
 * Used for the offers not marked `top`; these are wide enough to carry the title and badge beside
 * the art.
 */
function offerPicture({ category, title, art, badge }) {
  const { color } = CATEGORIES[category - 1];
  // As in the thumbnail, the row keeps one total width, here 140, centred on the panel's middle at
  // 110, 110: one drawing starts at y 40, two of 70 at y 75. The badge's pill is not measured but
  // estimated at 11 per character plus 14 of padding at both ends. "Save Rs.300" has 11 characters
  // and gets 149; "Partner prices" has 14, gets 182 and ends at 396, just inside the 400 wide
  // picture, so a longer badge would run over the edge.
  return svg(400, 240, `
    <rect width="400" height="240" fill="${color}"/><circle cx="330" cy="40" r="120" fill="#fff" opacity="0.1"/>
    <rect x="20" y="20" width="180" height="180" rx="24" fill="#fff"/>${row(art, 110, 110 - 70 / art.length, 140 / art.length)}
    <foreignObject x="214" y="34" width="172" height="120"><div xmlns="http://www.w3.org/1999/xhtml" style="color:#fff;font:700 24px/1.2 'DejaVu Sans',sans-serif;">${title}</div></foreignObject>
    <rect x="214" y="164" width="${badge.length * 11 + 28}" height="40" rx="20" fill="${ORANGE}"/>
    <text x="${228}" y="191" font-size="19" font-weight="700" fill="#fff">${badge}</text>`);
}

/**
 * Lays out from the right: the art box takes the width it needs, and the text column gets what
 * remains between it and the tag.
 */
function banner({ title, text, art, color }, width, height) {
  // Both sizes in use, 250 and 200 high, reach the cap of 110. Below a height of 180 the drawings
  // shrink instead, which keeps 25 free above and below the white box.
  const size = Math.min(110, height - 70);
  // Adds 10 of padding at either end of the row, so two drawings of 110 need a box of 240.
  const boxWidth = art.length * size + 20;
  // Keeps 24 free at the right edge; for a 600 wide advertisement with two drawings the box starts
  // at 336.
  const boxX = width - 24 - boxWidth;
  // The tag ends at 68, so the text starts at 80, and its width of boxX - 96 stops it 16 short of
  // the box. Font sizes follow the height: 36 and 21 pixels on a slider, 29 and 17 on an
  // advertisement. The pale circle, as large in radius as the picture is high, is cut off by the
  // picture's edges.
  return svg(width, height, `
    <rect width="${width}" height="${height}" fill="${color}"/><circle cx="${width - 60}" cy="${height / 2}" r="${height}" fill="#fff" opacity="0.08"/>
    ${tag(20, 20, 48)}
    <foreignObject x="80" y="20" width="${boxX - 96}" height="${height - 40}">
      <div xmlns="http://www.w3.org/1999/xhtml" style="height:100%;display:flex;flex-direction:column;justify-content:center;color:#fff;font-family:'DejaVu Sans',sans-serif;">
        <div style="font-size:${Math.round(height / 7)}px;font-weight:700;line-height:1.15;">${title}</div>
        <div style="margin-top:8px;font-size:${Math.round(height / 12)}px;line-height:1.3;opacity:0.92;">${text}</div>
      </div>
    </foreignObject>
    <rect x="${boxX}" y="${(height - size) / 2 - 10}" width="${boxWidth}" height="${size + 20}" rx="20" fill="#fff"/>
    ${row(art, boxX + boxWidth / 2, (height - size) / 2, size)}`);
}

/**
 * Every demo picture: where it goes (under server/db/pictures/), its SVG and its size; `wide` for
 * those shown as wide as the screen, which are also drawn in the widths of `PICTURE_WIDTHS`
 * (contract/pages.ts). The top offers' squares are thumbnails, sharp enough in their one size.
 */
export const DEMO_PICTURES = [
  ...DEMO_MEMBERS.map(([name, category], i) => ({ path: `members/${i + 1}.jpg`, svg: shopFront(name, category, i), width: 200, height: 200 })),
  ...PRODUCTS.flat().map((art, i) => ({ path: `products/${i + 1}.jpg`, svg: productPicture(art), width: 200, height: 200 })),
  ...OFFERS.map((offer, i) =>
    offer.top
      ? { path: `offers/${i + 1}.jpg`, svg: topOfferPicture(offer), width: 240, height: 240 }
      : { path: `offers/${i + 1}.jpg`, svg: offerPicture(offer), width: 400, height: 240, wide: true },
  ),
  ...SLIDERS.map((slider, i) => ({ path: `sliders/${i + 1}.jpg`, svg: banner(slider, 800, 250), width: 800, height: 250, wide: true })),
  ...ADVERTISEMENTS.map((advert, i) => ({ path: `advertisements/${i + 1}.jpg`, svg: banner(advert, 600, 200), width: 600, height: 200, wide: true })),
];
