// Draws the call screens' icons (simple shapes of our own) and writes them as PNG, and the loading
// picture as an animated GIF, under the names the call views load. Run: node scripts/make_call_icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = join(root, 'zuqkit_ambrel_x/assets/call_assets');
const kit = join(root, 'varnel_calls_uikit/assets/images');

/**
 * Shapes are drawn on a fixed 120 by 120 grid whatever `size` is, so `size` changes only the
 * pixels written: (60, 60) stays the centre.
 */
const svg = (body, size = 120) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">${body}</svg>`;
/**
 * Radius 60 about the centre touches all four edges and leaves the corners transparent. It goes
 * first in a body, since SVG paints later shapes over earlier ones.
 */
const circle = (fill) => `<circle cx="60" cy="60" r="60" fill="${fill}"/>`;
// A handset: earpiece and mouthpiece joined by a curved grip.
const handset = (fill, rotate = 0) =>
  `<g transform="rotate(${rotate} 60 60)"><path d="M34 38 q2 -6 9 -6 h7 l6 15 -8 7 q7 15 22 22 l7 -8 15 6 v7 q0 7 -6 9 q-58 2 -52 -52z" fill="${fill}"/></g>`;
const mic = (fill) => `<rect x="48" y="28" width="24" height="40" rx="12" fill="${fill}"/><path d="M38 58 q0 22 22 22 q22 0 22 -22" stroke="${fill}" stroke-width="6" fill="none" stroke-linecap="round"/><rect x="57" y="80" width="6" height="12" fill="${fill}"/><rect x="46" y="90" width="28" height="6" rx="3" fill="${fill}"/>`;
/**
 * Joined after the glyph it crosses out, so that it is painted on top.
 */
const slash = (color) => `<line x1="34" y1="30" x2="88" y2="94" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`;
/**
 * Without `waves` only the loudspeaker body is drawn, which leaves room for a slash.
 */
const speaker = (fill, waves) =>
  `<path d="M32 50 h14 l20 -16 v52 l-20 -16 h-14z" fill="${fill}"/>` +
  (waves ? `<path d="M74 46 q10 14 0 28 M82 38 q18 22 0 44" stroke="${fill}" stroke-width="6" fill="none" stroke-linecap="round"/>` : '');
const camera = (fill) => `<rect x="26" y="40" width="50" height="40" rx="8" fill="${fill}"/><path d="M78 54 l18 -10 v32 l-18 -10z" fill="${fill}"/>`;
/**
 * The arrows are fixed at `#333`, and a caller recolours them by replacing that text in the
 * result. A `fill` that itself begins with `#333` would be changed along with them.
 */
const cameraTurn = (fill) =>
  `<rect x="28" y="40" width="64" height="44" rx="8" fill="${fill}"/><rect x="48" y="32" width="24" height="10" rx="3" fill="${fill}"/>` +
  `<path d="M48 62 a12 12 0 0 1 22 -6 M72 62 a12 12 0 0 1 -22 6" stroke="#333" stroke-width="4" fill="none"/><path d="M70 50 v8 h-8z M50 74 v-8 h8z" fill="#333"/>`;
/**
 * The `add_user.png` entry shifts this figure by replacing its exact text, `cx="60"` and the whole
 * shoulder path. Edit either here and the replacement there matches nothing, silently leaving that
 * part in place. Both move 12 to the left (60 to 48, 22 to 10), making room for the plus sign at x
 * 78 to 114.
 */
const person = (fill) => `<circle cx="60" cy="44" r="20" fill="${fill}"/><path d="M22 104 q0 -38 38 -38 q38 0 38 38z" fill="${fill}"/>`;

/**
 * Keyed by full output path, so `hangup.png`, `dialing.png` and `user_icon.png` can exist in both
 * folders. The handset tells its two uses apart by angle and disc: turned 135 degrees on red to
 * hang up, upright on green to dial.
 */
const icons = {
  [join(base, 'mute.png')]: svg(circle('#FFFFFF') + mic('#2B2E38')),
  [join(base, 'mute_on.png')]: svg(circle('#4A4F5C') + mic('#FFFFFF') + slash('#FFFFFF')),
  [join(base, 'handsfree_on.png')]: svg(circle('#FFFFFF') + speaker('#2B2E38', true)),
  [join(base, 'handsfree.png')]: svg(circle('#4A4F5C') + speaker('#FFFFFF', false) + slash('#FFFFFF')),
  [join(base, 'camera_on.png')]: svg(circle('#FFFFFF') + camera('#2B2E38')),
  [join(base, 'camera_off.png')]: svg(circle('#4A4F5C') + camera('#FFFFFF') + slash('#FFFFFF')),
  [join(base, 'hangup.png')]: svg(circle('#E5484D') + handset('#FFFFFF', 135)),
  [join(base, 'dialing.png')]: svg(circle('#30A46C') + handset('#FFFFFF', 0)),
  [join(base, 'switch_camera_group.png')]: svg(circle('#FFFFFF') + cameraTurn('#2B2E38').replaceAll('#333', '#FFFFFF')),
  [join(base, 'switch_camera.png')]: svg(cameraTurn('#FFFFFF')),
  [join(base, 'arrow.png')]: svg(`<path d="M30 46 l30 28 30 -28" stroke="#FFFFFF" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  [join(base, 'audio_unavailable.png')]: svg(mic('#E5484D') + slash('#E5484D')),
  [join(base, 'speaking.png')]: svg(mic('#30A46C')),
  [join(base, 'network_bad.png')]: svg(`<rect x="24" y="76" width="14" height="20" rx="3" fill="#E5484D"/><rect x="46" y="60" width="14" height="36" rx="3" fill="#8A8F9C"/><rect x="68" y="44" width="14" height="52" rx="3" fill="#8A8F9C"/><rect x="90" y="28" width="14" height="68" rx="3" fill="#8A8F9C"/>`),
  [join(base, 'user_icon.png')]: svg(`<rect width="120" height="120" fill="#C9CED8"/>` + person('#FFFFFF')),
  [join(kit, 'floating_button.png')]: svg(`<path d="M20 52 h32 v-32 M100 68 h-32 v32 M52 52 l-30 -30 M68 68 l30 30" stroke="#FFFFFF" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  [join(kit, 'add_user.png')]: svg(person('#FFFFFF').replace('cx="60"', 'cx="48"').replace('M22 104 q0 -38 38 -38 q38 0 38 38z', 'M10 104 q0 -38 38 -38 q38 0 38 38z') + `<path d="M96 30 v36 M78 48 h36" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"/>`),
  [join(kit, 'hangup.png')]: svg(circle('#E5484D') + handset('#FFFFFF', 135)),
  [join(kit, 'dialing.png')]: svg(circle('#30A46C') + handset('#FFFFFF', 0)),
  [join(kit, 'user_icon.png')]: svg(`<rect width="120" height="120" fill="#C9CED8"/>` + person('#FFFFFF')),
  [join(kit, 'check_box_group_selected.png')]: svg(`<circle cx="60" cy="60" r="54" fill="#0A6CFF"/><path d="M34 62 l18 18 36 -38" stroke="#FFFFFF" stroke-width="11" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  [join(kit, 'check_box_group_unselected.png')]: svg(`<circle cx="60" cy="60" r="52" fill="#FFFFFF" stroke="#B5BAC4" stroke-width="8"/>`),
};

for (const [file, text] of Object.entries(icons)) {
  // `toFile` does not create folders. This also makes the `base` folder that the GIF is written to
  // further down.
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(text)).png().toFile(file);
}

// The loading picture: three dots taking turns, eight frames.
const frames = [];
// Frames are rendered one after another, so their order in the array is the playing order.
for (let f = 0; f < 8; f++) {
  // Dots sit at x 30, 60 and 90, and each step lasts two frames: f = 0 and 1 light the left dot, 2
  // and 3 the middle, 4 and 5 the right, and 6 and 7 the left again. Unlit dots stay faintly
  // visible at 0.35.
  const dots = [0, 1, 2].map((i) => `<circle cx="${30 + i * 30}" cy="60" r="10" fill="#FFFFFF" opacity="${Math.floor(f / 2) % 3 === i ? 1 : 0.35}"/>`).join('');
  frames.push(await sharp(Buffer.from(svg(dots))).png().toBuffer());
}
// `join` with `animated` makes the pictures frames of one animation instead of tiling them. There
// is one delay per frame, so the 8 must match the loop above: 8 × 150 ms gives a 1.2 second round,
// and `loop: 0` repeats it forever.
await sharp(frames, { join: { animated: true } }).gif({ delay: Array(8).fill(150), loop: 0 }).toFile(join(base, 'loading.gif'));
// The extra one is the GIF, which is not in `icons`.
console.log(`wrote ${Object.keys(icons).length + 1} pictures`);
