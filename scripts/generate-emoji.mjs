// Draws the app's own emoji faces as small SVG files and writes the emoji table.
// Run: node scripts/generate-emoji.mjs  (output: src/assets/emoji/emoji.json and face/*.svg)
import { mkdirSync, writeFileSync, readdirSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'emoji');
const faceDir = join(root, 'face');

const INK = '#5b3a1e';
const SKIN = '#ffd45c';
const RIM = '#f0a92e';

// ---- parts (64 x 64 canvas, eyes around y 26, mouth around y 42) ----
const eyes = {
  dot: `<circle cx="22" cy="27" r="4" fill="${INK}"/><circle cx="42" cy="27" r="4" fill="${INK}"/>`,
  happy: `<path d="M16 29q6-8 12 0M36 29q6-8 12 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  closed: `<path d="M16 27h11M37 27h11" stroke="${INK}" stroke-width="3.4" stroke-linecap="round"/>`,
  sad: `<path d="M16 25q6 6 12 2M36 27q6 4 12-2" stroke="${INK}" stroke-width="3.2" fill="none" stroke-linecap="round"/>`,
  wide: `<circle cx="22" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="26" r="2.6" fill="${INK}"/><circle cx="42" cy="26" r="2.6" fill="${INK}"/>`,
  wink: `<circle cx="22" cy="27" r="4" fill="${INK}"/><path d="M36 28q6-7 12 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  heart: heartAt(22, 27, '#ff4f7b') + heartAt(42, 27, '#ff4f7b'),
  star: starAt(22, 27) + starAt(42, 27),
  cross: `<path d="M17 22l10 10M27 22l-10 10M37 22l10 10M47 22l-10 10" stroke="${INK}" stroke-width="3.2" stroke-linecap="round"/>`,
  spiral: `<path d="M22 27m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3M42 27m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3" stroke="${INK}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  angry: `<path d="M15 20l11 5M49 20l-11 5" stroke="${INK}" stroke-width="3.2" stroke-linecap="round"/><circle cx="22" cy="30" r="3.6" fill="${INK}"/><circle cx="42" cy="30" r="3.6" fill="${INK}"/>`,
  worried: `<path d="M16 21l10-3M48 21l-10-3" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="28" r="3.6" fill="${INK}"/><circle cx="42" cy="28" r="3.6" fill="${INK}"/>`,
  side: `<circle cx="22" cy="27" r="5.5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="27" r="5.5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="25" cy="24" r="2.4" fill="${INK}"/><circle cx="45" cy="24" r="2.4" fill="${INK}"/>`,
  sly: `<path d="M16 27q6-4 12 0M36 27q6-4 12 0" stroke="${INK}" stroke-width="3.2" fill="none" stroke-linecap="round"/>`,
  glasses: `<path d="M10 22h44" stroke="#222" stroke-width="3"/><rect x="13" y="21" width="16" height="11" rx="4" fill="#222"/><rect x="35" y="21" width="16" height="11" rx="4" fill="#222"/><path d="M16 24h5" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  sleepy: `<path d="M16 28q6 4 12 0M36 28q6 4 12 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  flat: `<path d="M16 26h11M37 26h11" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
};

const mouths = {
  smile: `<path d="M22 40q10 9 20 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  grin: `<path d="M18 38h28q-2 14-14 14t-14-14z" fill="${INK}"/><path d="M23 46q9 6 18 0" fill="#ff7a8a"/>`,
  teeth: `<rect x="19" y="38" width="26" height="11" rx="5.5" fill="#fff" stroke="${INK}" stroke-width="2.4"/><path d="M19 43.5h26M28 38v11M36 38v11" stroke="${INK}" stroke-width="1.6"/>`,
  o: `<ellipse cx="32" cy="44" rx="5" ry="6.5" fill="${INK}"/>`,
  small: `<ellipse cx="32" cy="44" rx="3" ry="3.4" fill="${INK}"/>`,
  flat: `<path d="M24 44h16" stroke="${INK}" stroke-width="3.4" stroke-linecap="round"/>`,
  frown: `<path d="M22 47q10-9 20 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  tongue: `<path d="M22 40q10 8 20 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/><path d="M28 44h9v4a4.5 4.5 0 0 1-9 0z" fill="#ff6f86" stroke="${INK}" stroke-width="1.6"/>`,
  cry: `<path d="M20 48q12-12 24 0z" fill="${INK}"/>`,
  kiss: `<path d="M30 38q6 2 1 5q6 2-1 6" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  zip: `<path d="M20 44h24" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><path d="M23 41v6M28 41v6M33 41v6M38 41v6" stroke="${INK}" stroke-width="2"/>`,
  smirk: `<path d="M24 45q10 2 17-6" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  wave: `<path d="M21 45q3.5-4 7 0t7 0t7 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  pout: `<path d="M26 46q6-6 12 0" stroke="${INK}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`,
  big: `<path d="M19 39q13 16 26 0z" fill="${INK}"/>`,
};

const extras = {
  blush: `<ellipse cx="14" cy="38" rx="5" ry="3" fill="#ff8fa3" opacity=".75"/><ellipse cx="50" cy="38" rx="5" ry="3" fill="#ff8fa3" opacity=".75"/>`,
  tear: `<path d="M15 33q-4 7 0 9q4-2 0-9z" fill="#5ab8ff"/>`,
  tears: `<path d="M17 31v18M47 31v18" stroke="#5ab8ff" stroke-width="4" stroke-linecap="round"/>`,
  sweat: `<path d="M51 12q-5 8 0 10q5-2 0-10z" fill="#5ab8ff"/>`,
  vein: `<path d="M45 8l3 5l5-3M49 6l1 4" stroke="#e5392f" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
  zzz: `<path d="M44 6h7l-7 7h7M52 15h5l-5 5h5" stroke="#6d7bd6" stroke-width="2" fill="none" stroke-linejoin="round"/>`,
  question: `<path d="M49 6q6 0 6 5t-5 6v3" stroke="#6d7bd6" stroke-width="2.8" fill="none" stroke-linecap="round"/><circle cx="50" cy="24" r="1.6" fill="#6d7bd6"/>`,
  hand: `<path d="M14 54q-4-12 4-14q3 0 4 4l2-9q2-3 4 0v12" fill="${SKIN}" stroke="${RIM}" stroke-width="2" stroke-linejoin="round"/>`,
  heart: heartAt(52, 44, '#ff4f7b', 0.8),
  ears: `<path d="M8 18l6-14l10 10zM56 18l-6-14l-10 10z" fill="${SKIN}" stroke="${RIM}" stroke-width="2.4" stroke-linejoin="round"/>`,
  lines: `<path d="M12 14l6 4M52 14l-6 4" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
  dots: `<circle cx="46" cy="10" r="2" fill="${INK}"/><circle cx="52" cy="10" r="2" fill="${INK}"/><circle cx="58" cy="10" r="2" fill="${INK}"/>`,
};

function heartAt(x, y, color, s = 1) {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6l-6.5-6.5a3.8 3.8 0 0 1 6.5-4a3.8 3.8 0 0 1 6.5 4z" fill="${color}"/>`;
}

function starAt(x, y) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 7 : 3;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    pts.push(`${(x + r * Math.cos(a)).toFixed(1)},${(y + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="#ffb300" stroke="${INK}" stroke-width="1"/>`;
}

function face({ eye, mouth, extra = [], skin = SKIN }) {
  const behind = extra.filter((e) => e === 'ears').map((e) => extras[e]).join('');
  const front = extra.filter((e) => e !== 'ears').map((e) => extras[e]).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    behind +
    `<circle cx="32" cy="34" r="27" fill="${skin}" stroke="${RIM}" stroke-width="2.4"/>` +
    eyes[eye] +
    mouths[mouth] +
    front +
    `</svg>\n`
  );
}

// Panel order. Names are ours; the stems name the image files.
const table = [
  ['微笑', 'smile', { eye: 'dot', mouth: 'smile' }],
  ['开心', 'happy', { eye: 'happy', mouth: 'grin' }],
  ['大笑', 'laugh', { eye: 'closed', mouth: 'big', extra: ['tear'] }],
  ['呲牙', 'teeth', { eye: 'dot', mouth: 'teeth' }],
  ['害羞', 'shy', { eye: 'happy', mouth: 'smile', extra: ['blush'] }],
  ['喜欢', 'love', { eye: 'heart', mouth: 'smile' }],
  ['星星眼', 'starry', { eye: 'star', mouth: 'grin' }],
  ['眨眼', 'wink', { eye: 'wink', mouth: 'smile' }],
  ['调皮', 'tongue', { eye: 'wink', mouth: 'tongue' }],
  ['亲亲', 'kiss', { eye: 'closed', mouth: 'kiss', extra: ['heart'] }],
  ['酷', 'cool', { eye: 'glasses', mouth: 'smirk' }],
  ['得意', 'proud', { eye: 'sly', mouth: 'smirk', extra: ['blush'] }],
  ['坏笑', 'smirk', { eye: 'side', mouth: 'smirk' }],
  ['偷笑', 'snicker', { eye: 'happy', mouth: 'small', extra: ['blush'] }],
  ['惊讶', 'surprise', { eye: 'wide', mouth: 'o' }],
  ['惊恐', 'scared', { eye: 'wide', mouth: 'wave', extra: ['sweat'], skin: '#e8f0ff' }],
  ['发呆', 'daze', { eye: 'dot', mouth: 'flat', extra: ['dots'] }],
  ['无语', 'speechless', { eye: 'flat', mouth: 'flat' }],
  ['白眼', 'eyeroll', { eye: 'side', mouth: 'pout' }],
  ['疑问', 'question', { eye: 'dot', mouth: 'small', extra: ['question'] }],
  ['思考', 'think', { eye: 'side', mouth: 'flat', extra: ['hand'] }],
  ['流汗', 'sweat', { eye: 'sly', mouth: 'wave', extra: ['sweat'] }],
  ['尴尬', 'awkward', { eye: 'worried', mouth: 'teeth', extra: ['sweat'] }],
  ['难过', 'sad', { eye: 'sad', mouth: 'frown' }],
  ['委屈', 'aggrieved', { eye: 'worried', mouth: 'pout', extra: ['tear'] }],
  ['流泪', 'tears', { eye: 'sad', mouth: 'frown', extra: ['tears'] }],
  ['大哭', 'cry', { eye: 'closed', mouth: 'cry', extra: ['tears'] }],
  ['生气', 'angry', { eye: 'angry', mouth: 'frown', extra: ['vein'], skin: '#ffb08a' }],
  ['闭嘴', 'zip', { eye: 'flat', mouth: 'zip' }],
  ['晕', 'dizzy', { eye: 'spiral', mouth: 'wave' }],
  ['睡觉', 'sleep', { eye: 'sleepy', mouth: 'small', extra: ['zzz'] }],
  ['再见', 'bye', { eye: 'happy', mouth: 'smile', extra: ['hand'] }],
  ['喵喵', 'meow', { eye: 'happy', mouth: 'wave', extra: ['ears', 'lines'] }],
  ['汪汪', 'woof', { eye: 'dot', mouth: 'tongue', extra: ['ears'], skin: '#f4c98b' }],
  ['晕倒', 'faint', { eye: 'cross', mouth: 'o' }],
];

mkdirSync(faceDir, { recursive: true });
for (const f of readdirSync(faceDir)) if (f.endsWith('.svg')) unlinkSync(join(faceDir, f));
const entries = table.map(([cn, en, spec], i) => {
  writeFileSync(join(faceDir, `${en}.svg`), face(spec));
  return { id: String(i + 1), en, cn, url: '' };
});
writeFileSync(join(root, 'emoji.json'), JSON.stringify(entries, null, 2) + '\n');
console.log(`emoji: ${entries.length} faces written to ${faceDir}`);
