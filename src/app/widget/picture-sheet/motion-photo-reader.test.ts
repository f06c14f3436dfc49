// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { isMotionPhotoBytes, jpegXmp, motionPhotoVideoOffset } from './motion-photo-reader';

/**
 * Four levels up from this folder is the project root.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../tests/e2e/media/fixtures/${name}`, import.meta.url)));

/**
 * Builds the smallest JPEG the reader accepts: start marker, one APP1 segment with the XMP, a
 * start-of-scan marker that ends the segment walk, and the end marker. `tail` follows directly.
 */
function withXmp(xmp: string, tail: Uint8Array = new Uint8Array()): Uint8Array {
  const payload = new TextEncoder().encode(`http://ns.adobe.com/xap/1.0/\0${xmp}`);
  // The big-endian segment length counts its own two bytes. A 30-character ASCII XMP after the
  // 29-byte header gives 59 + 2 = 61, written as 0x00 0x3d.
  const jpeg = [0xff, 0xd8, 0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff];
  // FF D9 must come right before the tail, because the search for an MP4 box accepts only a start
  // with those two bytes in front.
  return new Uint8Array([...jpeg, ...payload, 0xff, 0xda, 0, 2, 0xff, 0xd9, ...tail]);
}
/**
 * A single 16-byte `ftyp` box. Its size is the 16 that the XMP samples below give as length or
 * offset, so counting back from the file end lands on its first byte.
 */
const mp4 = new Uint8Array([0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);

describe('motion-photo reader', () => {
  it('finds the embedded video of the committed sample where an MP4 begins', () => {
    const bytes = fixture('motion_photo.jpg');
    const off = motionPhotoVideoOffset(bytes)!;
    expect(off).toBeGreaterThan(0);
    expect(new TextDecoder('latin1').decode(bytes.subarray(off + 4, off + 8))).toBe('ftyp');
    expect(bytes[off - 2]).toBe(0xff);
    expect(bytes[off - 1]).toBe(0xd9);
    expect(isMotionPhotoBytes(bytes)).toBe(true);
  });

  it('an ordinary photo is not a motion photo', () => {
    const bytes = fixture('plain_photo.jpg');
    expect(motionPhotoVideoOffset(bytes)).toBeNull();
    expect(isMotionPhotoBytes(bytes)).toBe(false);
  });

  // A length of 0 is ignored and the box search takes over, which finds nothing without a tail. An
  // offset of 99999 gives a negative start and so null.
  it.each([
    ['MicroVideo with its offset', `<d GCamera:MicroVideo="1" GCamera:MicroVideoOffset="16"/>`, mp4, true],
    ['element form', `<GCamera:MotionPhoto>1</GCamera:MotionPhoto><Container:Item Item:Semantic="MotionPhoto" Item:Length="16"/>`, mp4, true],
    ['MotionPhoto without lengths, found by its MP4 box', `<d GCamera:MotionPhoto="1"/>`, mp4, true],
    ['flag 0', `<d GCamera:MotionPhoto="0"/>`, mp4, false],
    ['no flag at all', `<d GCamera:MicroVideoOffset="16"/>`, mp4, false],
    ['length reaching before the file start', `<d GCamera:MicroVideo="1" GCamera:MicroVideoOffset="99999"/>`, mp4, false],
    ['video length 0 and nothing after the image', `<d GCamera:MotionPhoto="1"/><Container:Item Item:Semantic="MotionPhoto" Item:Length="0"/>`, new Uint8Array(), false],
  ])('%s', (_name, xmp, tail, expected) => {
    expect(isMotionPhotoBytes(withXmp(xmp, tail))).toBe(expected);
  });

  // The truncated sample claims a segment of 0x4000 = 16384 bytes in an 8-byte file, so the walk
  // stops before reading it.
  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['empty', new Uint8Array()],
    ['truncated segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1, 2])],
  ])('%s has no XMP and is not a motion photo', (_n, bytes) => {
    expect(jpegXmp(bytes)).toBeNull();
    expect(isMotionPhotoBytes(bytes)).toBe(false);
  });
});
