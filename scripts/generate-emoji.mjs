// Writes the emoji table and copies its images from the Twemoji graphics (@twemoji/svg,
// CC-BY 4.0; see src/assets/emoji/ATTRIBUTION.md). Run: node scripts/generate-emoji.mjs
import { copyFileSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the output lands in the same place whatever the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'emoji');
const faceDir = join(root, 'face');
/**
 * Node's own resolution finds the package wherever npm placed it; the images are then read from
 * the folder of its package.json.
 */
const twemojiDir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));

// Panel order: file stem, Chinese name, Twemoji code point(s).
const TABLE = [
  ['smile', '微笑', '1f642'],
  ['happy', '开心', '1f604'],
  ['laugh', '大笑', '1f602'],
  ['teeth', '呲牙', '1f601'],
  ['shy', '害羞', '1f60a'],
  ['love', '喜欢', '1f60d'],
  ['starry', '星星眼', '1f929'],
  ['wink', '眨眼', '1f609'],
  ['tongue', '调皮', '1f61c'],
  ['kiss', '亲亲', '1f618'],
  ['cool', '酷', '1f60e'],
  ['proud', '得意', '1f60c'],
  ['smirk', '坏笑', '1f60f'],
  ['snicker', '偷笑', '1f92d'],
  ['surprise', '惊讶', '1f62e'],
  ['scared', '惊恐', '1f631'],
  ['daze', '发呆', '1f636'],
  ['speechless', '无语', '1f611'],
  ['eyeroll', '白眼', '1f644'],
  ['question', '疑问', '2753'],
  ['think', '思考', '1f914'],
  ['sweat', '流汗', '1f613'],
  ['awkward', '尴尬', '1f605'],
  ['sad', '难过', '1f61e'],
  ['aggrieved', '委屈', '1f97a'],
  ['tears', '流泪', '1f62d'],
  ['cry', '大哭', '1f622'],
  ['angry', '生气', '1f620'],
  ['zip', '闭嘴', '1f910'],
  ['dizzy', '晕', '1f635'],
  ['sleep', '睡觉', '1f634'],
  ['bye', '再见', '1f44b'],
  ['meow', '喵喵', '1f431'],
  ['woof', '汪汪', '1f436'],
  ['faint', '晕倒', '1f635-200d-1f4ab'],
];

// Has to come before the listing below, which throws on a missing folder.
mkdirSync(faceDir, { recursive: true });
// Old images go first, so a row removed or renamed in the table leaves no orphan; files other than
// .svg stay.
for (const f of readdirSync(faceDir)) if (f.endsWith('.svg')) unlinkSync(join(faceDir, f));
// The copy is named by the file stem, not the code point: 1f642.svg becomes smile.svg.
for (const [en, , code] of TABLE) copyFileSync(join(twemojiDir, `${code}.svg`), join(faceDir, `${en}.svg`));
/**
 * The id is the row's place counted from 1, as a string: smile is "1", faint "35". A row inserted
 * in the middle shifts every id after it, while one added at the end leaves the others alone.
 */
const table = TABLE.map(([en, cn], i) => ({ id: String(i + 1), en, cn, url: '' }));
writeFileSync(join(root, 'emoji.json'), JSON.stringify(table, null, 2) + '\n');
console.log(`wrote ${table.length} emoji`);
