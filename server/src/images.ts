// Pictures drawn here, so the catalogue needs no image files and no downloads.

const PALETTE: Record<number, [string, string]> = {
  1: ['#ffe0e6', '#d81b60'],
  2: ['#fff3d6', '#f57c00'],
  3: ['#e3f5e1', '#2e7d32'],
  4: ['#e6f0ff', '#1565c0'],
  5: ['#f6e7d8', '#8d5524'],
  6: ['#dff6f8', '#00838f'],
  7: ['#f3edd9', '#9e7b16'],
  8: ['#fde9d9', '#e64a19'],
  9: ['#efe4f8', '#7b1fa2'],
  10: ['#e8eaf0', '#37474f'],
};

/**
 * Makes a text fit for an element's content or a quoted attribute.
 */
function escapeXml(text: string): string {
  // A single pass, so the ampersand that begins a replacement is not escaped a second time. The
  // pattern matches just the five keys of the map, which is why the lookup cannot miss.
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** A simple drawn shape per category, centred on (100, 85) in a 200x200 tile. */
function glyph(categoryId: number, ink: string): string {
  // Returns a fragment without its own svg element; productSvg places and rotates it. The ink
  // colour is inserted as it is, so it must be a valid SVG colour.
  switch (categoryId) {
    case 2: // a round fruit with a leaf
      // The leaf has a fixed green instead of the ink, so it stays green when the palette changes.
      return `<circle cx="100" cy="92" r="46" fill="${ink}"/><path d="M100 48 q18 -22 34 -10 q-14 16 -34 10z" fill="#43a047"/>`;
    case 3: // a carrot-like root
      return `<path d="M78 52 L122 52 L100 138 Z" fill="${ink}"/><path d="M92 52 l-10 -22 M100 52 l0 -26 M108 52 l10 -22" stroke="#43a047" stroke-width="7" stroke-linecap="round"/>`;
    case 4: // a milk carton
      return `<path d="M72 62 L100 40 L128 62 L128 136 L72 136 Z" fill="${ink}"/><rect x="84" y="82" width="32" height="30" rx="4" fill="#fff"/>`;
    case 5: // a loaf
      return `<path d="M56 128 L56 84 Q56 52 100 52 Q144 52 144 84 L144 128 Z" fill="${ink}"/><path d="M80 70 l8 14 M100 66 l0 16 M120 70 l-8 14" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
    case 6: // a bottle
      return `<path d="M90 34 L110 34 L110 60 Q128 72 128 92 L128 138 L72 138 L72 92 Q72 72 90 60 Z" fill="${ink}"/><rect x="76" y="96" width="48" height="22" fill="#fff" opacity="0.85"/>`;
    case 8: // a snack pouch
      return `<path d="M66 44 L134 44 L128 138 L72 138 Z" fill="${ink}"/><circle cx="100" cy="92" r="18" fill="#fff" opacity="0.85"/>`;
    case 9: // a tube
      return `<rect x="80" y="40" width="40" height="90" rx="10" fill="${ink}"/><rect x="88" y="130" width="24" height="12" fill="${ink}"/>`;
    case 10: // a wrench
      // The small circle is filled with the paper colour of palette entry 10, to look like an
      // opening in the wrench's head. If that entry changes, this colour should follow.
      return `<path d="M70 130 L112 88" stroke="${ink}" stroke-width="16" stroke-linecap="round"/><circle cx="122" cy="74" r="24" fill="${ink}"/><circle cx="132" cy="64" r="10" fill="#e8eaf0"/>`;
    case 1: // a gift box with a bow
      // Later shapes cover earlier ones: box and lid first, then the white ribbon. The two bow
      // loops are outlines mirrored about x = 100, turned 25 degrees in opposite directions around
      // their own centres.
      return `<rect x="62" y="80" width="76" height="58" rx="4" fill="${ink}"/><rect x="56" y="64" width="88" height="20" rx="4" fill="${ink}"/><rect x="94" y="64" width="12" height="74" fill="#fff" opacity="0.9"/><rect x="56" y="70" width="88" height="8" fill="#fff" opacity="0.9"/><ellipse cx="86" cy="54" rx="15" ry="9" transform="rotate(-25 86 54)" fill="none" stroke="${ink}" stroke-width="7"/><ellipse cx="114" cy="54" rx="15" ry="9" transform="rotate(25 114 54)" fill="none" stroke="${ink}" stroke-width="7"/>`;
    // Category 7 has colours in the palette but no case of its own, so it is drawn as a sack, like
    // any id without a case.
    default: // a sack
      return `<path d="M70 58 Q100 40 130 58 L140 132 Q100 146 60 132 Z" fill="${ink}"/>`;
  }
}

/** A small number from the name, so products of one category differ a little in shade and angle. */
function nameHash(name: string): number {
  // An empty name keeps this 0.
  let hash = 0;
  // The unsigned shift wraps the value to 32 bits at each step, so it is never negative and the
  // product stays exact in a double. For "ab": 97, then 97 * 31 + 98 = 3105.
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/**
 * Depends on nothing but its arguments, so the same name and category give the same picture each
 * time.
 */
export function productSvg(name: string, categoryId: number): string {
  // A category without a palette entry gets two greys.
  const [paper, ink] = PALETTE[categoryId] ?? ['#eeeeee', '#616161'];
  const hash = nameHash(name);
  // The remainder is 0 to 20, so the tilt runs from -10 to 10 degrees. A hash of 3105 leaves 18, a
  // tilt of 8.
  const tilt = (hash % 21) - 10;
  // Drops the low five bits so that the shade does not simply follow the tilt. For 3105 the shift
  // gives 97, the remainder is 7, and the opacity is 0.42.
  const glow = 0.35 + ((hash >> 5) % 30) / 100;
  // Elements are painted in order: paper, pale disc, shadow, then the shape on top. The shadow
  // stays outside the rotated group, so it lies flat however the shape is tilted. The name is
  // escaped because a bare ampersand or angle bracket would break the XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<title>${escapeXml(name)}</title>
<rect width="200" height="200" rx="18" fill="${paper}"/>
<circle cx="100" cy="92" r="74" fill="#fff" opacity="${glow.toFixed(2)}"/>
<ellipse cx="100" cy="150" rx="48" ry="7" fill="${ink}" opacity="0.15"/>
<g transform="rotate(${tilt} 100 100)">${glyph(categoryId, ink)}</g>
</svg>
`;
}

/** A promotional poster; the app shows it cropped to cover a phone screen, so its words sit in the middle. */
export function bannerSvg(id: number): string {
  // 67 shares no factor with 360, so consecutive ids do not repeat a hue until 360 of them have
  // passed. Id 1 gives 157, id 2 gives 224, and id 5 wraps from 425 to 65.
  const hue = (id * 67 + 90) % 360;
  // The other colours follow from the hue: the gradient ends 50 degrees further on, and the fruit
  // takes the opposite side of the wheel. For id 1 that is 157 to 207, with the fruit at 337.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},75%,36%)"/>
</linearGradient></defs>
<rect width="720" height="1280" fill="url(#g)"/>
<circle cx="590" cy="260" r="210" fill="#fff" opacity="0.14"/>
<circle cx="120" cy="1060" r="260" fill="#fff" opacity="0.10"/>
<circle cx="520" cy="420" r="70" fill="#fff" opacity="0.20"/>
<g transform="translate(360 520)">
<circle r="120" fill="#fff" opacity="0.92"/>
<circle cx="-10" cy="14" r="62" fill="hsl(${(hue + 180) % 360},70%,48%)"/>
<path d="M-10 -48 q26 -34 52 -16 q-22 26 -52 16z" fill="#43a047"/>
</g>
<text x="360" y="750" font-family="sans-serif" font-size="54" font-weight="bold" text-anchor="middle" fill="#fff">Fresh to your village</text>
<text x="360" y="820" font-family="sans-serif" font-size="34" text-anchor="middle" fill="#fff">Order by noon, delivered today</text>
<rect x="210" y="870" width="300" height="64" rx="32" fill="#fff"/>
<text x="360" y="913" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="hsl(${hue},70%,36%)">Shop now</text>
</svg>
`;
}

/**
 * A grey picture that shows its own size as text. Both sizes go into the markup unchanged, so they
 * must be plain finite numbers.
 */
export function placeholderSvg(width: number, height: number): string {
  const label = `${width}×${height}`;
  // A fifth of the shorter side, but at least 8: 300×200 gives 40, while 30×30 would give 6 and is
  // raised to 8.
  const fontSize = Math.max(8, Math.min(width, height) / 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#d7d7d7"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#6f6f6f">${label}</text>
</svg>
`;
}
