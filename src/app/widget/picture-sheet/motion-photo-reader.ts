// Reads Android motion photos: a JPEG whose XMP says it carries a video (GCamera MotionPhoto,
// or the older MicroVideo) and where that video starts, counted from the end of the file.

const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder('utf-8');

/** The XMP packets in the JPEG's APP1 segments (scanning stops at the image data). */
export function jpegXmp(bytes: Uint8Array): string | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  const found: string[] = [];
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) break;
    const marker = bytes[i + 1];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // start of scan / end of image
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (len < 2 || i + 2 + len > bytes.length) break;
    if (marker === 0xe1) {
      const seg = bytes.subarray(i + 4, i + 2 + len);
      if (seg.length > XMP_HEADER.length && latin1.decode(seg.subarray(0, XMP_HEADER.length)) === XMP_HEADER) {
        found.push(utf8.decode(seg.subarray(XMP_HEADER.length)));
      }
    }
    i += 2 + len;
  }
  return found.length ? found.join('\n') : null;
}

/** A property written as an attribute (`Name="v"`) or as an element (`<Name>v</Name>`). */
function prop(xmp: string, name: string): string | null {
  const esc = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`${esc}\\s*=\\s*["']([^"']*)["']`).exec(xmp) ?? new RegExp(`<${esc}>([^<]*)</${esc}>`).exec(xmp);
  return m ? m[1].trim() : null;
}

function motionItemLength(xmp: string): number | null {
  // Container:Item entries; the one with Semantic MotionPhoto names the video's length (and padding).
  const items = xmp.match(/<Container:Item\b[^>]*>/g) ?? [];
  for (const item of items) {
    if (prop(item, 'Item:Semantic') !== 'MotionPhoto') continue;
    const len = Number(prop(item, 'Item:Length'));
    const pad = Number(prop(item, 'Item:Padding') ?? 0) || 0;
    if (Number.isInteger(len) && len > 0) return len + pad;
  }
  return null;
}

/** Where an MP4's first box ("ftyp") starts after the JPEG data, as a last resort. */
function findMp4(bytes: Uint8Array): number | null {
  for (let i = bytes.length - 8; i >= 4; i--) {
    if (bytes[i] === 0x66 && bytes[i + 1] === 0x74 && bytes[i + 2] === 0x79 && bytes[i + 3] === 0x70) {
      // ftyp follows a 4-byte box size; the JPEG must end right before it.
      const start = i - 4;
      if (start >= 2 && bytes[start - 2] === 0xff && bytes[start - 1] === 0xd9) return start;
    }
  }
  return null;
}

/** The byte offset at which the embedded video starts, or null when the file is not a motion photo. */
export function motionPhotoVideoOffset(bytes: Uint8Array): number | null {
  const xmp = jpegXmp(bytes);
  if (!xmp) return null;
  const isMotion = prop(xmp, 'GCamera:MotionPhoto') === '1';
  const isMicro = prop(xmp, 'GCamera:MicroVideo') === '1';
  if (!isMotion && !isMicro) return null;
  let fromEnd: number | null = null;
  if (isMotion) fromEnd = motionItemLength(xmp);
  if (fromEnd == null) {
    const micro = Number(prop(xmp, 'GCamera:MicroVideoOffset'));
    if (Number.isInteger(micro) && micro > 0) fromEnd = micro;
  }
  const offset = fromEnd != null ? bytes.length - fromEnd : findMp4(bytes);
  return offset != null && offset >= 0 ? offset : null;
}

/** True for a motion photo whose video really lies inside the file. */
export function isMotionPhotoBytes(bytes: Uint8Array): boolean {
  const off = motionPhotoVideoOffset(bytes);
  return off != null && off > 0 && off < bytes.length;
}
