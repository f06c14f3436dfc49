// Writes the clips Chromium's fake camera plays (--use-file-for-fake-video-capture): a dark scene,
// a bright one, and a grey one with a red disc where the capture page's hole sits on a 390 × 844
// screen. y4m, 320 × 240, I420, two frames (the camera loops them).
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const W = 320;
const H = 240;
/** Where the hole's centre falls in the feed, and its radius there (the feed covers the screen). */
export const HOLE_IN_FEED = { x: 160, y: 66, r: 30 };
/** The disc's colour, as the app decodes it (BT.601). */
export const DISC_YUV = { y: 81, u: 90, v: 240 };

function frame(lumaAt, chroma) {
  const y = new Uint8Array(W * H);
  const u = new Uint8Array((W / 2) * (H / 2));
  const v = new Uint8Array((W / 2) * (H / 2));
  for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) y[j * W + i] = lumaAt(i, j);
  for (let j = 0; j < H / 2; j++)
    for (let i = 0; i < W / 2; i++) {
      const [cu, cv] = chroma(i * 2, j * 2);
      u[j * (W / 2) + i] = cu;
      v[j * (W / 2) + i] = cv;
    }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

function clip(lumaAt, chroma = () => [128, 128]) {
  const f = frame(lumaAt, chroma);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), f, f]);
}

const inDisc = (x, y) => (x - HOLE_IN_FEED.x) ** 2 + (y - HOLE_IN_FEED.y) ** 2 <= HOLE_IN_FEED.r ** 2;

/** Writes the three clips into `dir` (once) and returns their paths. */
export function writeFakeCameraClips(dir) {
  mkdirSync(dir, { recursive: true });
  const paths = { dark: join(dir, 'dark.y4m'), bright: join(dir, 'bright.y4m'), hole: join(dir, 'hole-colour.y4m') };
  if (!existsSync(paths.dark)) writeFileSync(paths.dark, clip(() => 20));
  if (!existsSync(paths.bright)) writeFileSync(paths.bright, clip(() => 240));
  if (!existsSync(paths.hole))
    writeFileSync(
      paths.hole,
      clip(
        (x, y) => (inDisc(x, y) ? DISC_YUV.y : 128),
        (x, y) => (inDisc(x, y) ? [DISC_YUV.u, DISC_YUV.v] : [128, 128]),
      ),
    );
  return paths;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(writeFakeCameraClips(process.argv[2] ?? '.tmp/fake-camera'));
