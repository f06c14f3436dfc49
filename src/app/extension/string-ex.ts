import { AppConfig } from '@/app/core/app-config';

const OSS_PROCESS = /[?&]x-oss-process=[^&]*/;

/** The device's main view width in physical pixels; 1080 when unknown. */
export function _screenPixelWidth(): number {
  if (typeof window === 'undefined') return 1080;
  // On a wide screen the app is drawn in a 430 px column.
  const w = Math.round(Math.min(window.innerWidth || 0, 430) * (window.devicePixelRatio || 1));
  return w > 0 ? w : 1080;
}

/** Media addresses, colours, phone numbers and the phone-field encryption. */
export const StringEx = {
  /** A full address unchanged; an object-storage key behind the storage base address. */
  ossUrl(value: string): string {
    if (value.startsWith('http://') || value.startsWith('https://')) return value;
    return AppConfig.ossBaseUrl + value;
  },

  /** The first frame of a video at `width` pixels (the screen width when below 1), or null for a blank value. */
  ossVideoCover(value: string, width: number): string | null {
    const trimmed = value.trim();
    if (!trimmed) return null;
    const q = trimmed.indexOf('?');
    const bare = q >= 0 ? trimmed.slice(0, q) : trimmed;
    if (!bare) return null;
    const w = width < 1 ? _screenPixelWidth() : width;
    return `${StringEx.ossUrl(bare)}?x-oss-process=video/snapshot,t_0,f_jpg,w_${w},h_0`;
  },

  /** The address without its first processing parameter; the next parameter takes over a freed "?". */
  stripOssProcess(value: string): string {
    const m = OSS_PROCESS.exec(value);
    if (!m) return value;
    const at = m.index;
    let out = value.slice(0, at) + value.slice(at + m[0].length);
    if (m[0].startsWith('?')) {
      const amp = out.indexOf('&', at);
      if (amp >= 0) out = out.slice(0, amp) + '?' + out.slice(amp + 1);
    }
    return out;
  },

  /** The first w_ and h_ options as numbers, or nulls unless both are above 0. */
  getOssWH(value: string): [number | null, number | null] {
    const w = /w_\d+/.exec(value);
    const h = /h_\d+/.exec(value);
    const width = w ? parseFloat(w[0].slice(2)) : null;
    const height = h ? parseFloat(h[0].slice(2)) : null;
    if ((width ?? 0) > 0 && (height ?? 0) > 0) return [width, height];
    return [null, null];
  },

  /** "#RRGGBB" (made opaque) or "#AARRGGBB" as a 32-bit ARGB number; throws on a text that is not hexadecimal. */
  toColor(value: string): number {
    let hex = value.replace('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new SyntaxError(`Invalid radix-16 number: ${hex}`);
    const n = parseInt(hex, 16);
    if (!Number.isSafeInteger(n)) throw new SyntaxError(`Invalid radix-16 number: ${hex}`);
    return n;
  },

  /** A mainland mobile number; the built-in test prefixes only where a development setting allows them. */
  isValidPhoneNumber(value: string, allowTestNumbers: boolean = AppConfig.allowTestPhoneNumbers): boolean {
    if (allowTestNumbers && value.length === 11 && (value.startsWith('12222') || value.startsWith('11111'))) return true;
    return /^1[3-9]\d{9}$/.test(value);
  },

  /** "138****5678" for an 11-character text; anything else unchanged. */
  maskMiddle4(value: string): string {
    if (value.length !== 11) return value;
    return value.slice(0, 3) + '****' + value.slice(7);
  },

};

/** The separator of a live-photo value: still address, separator, video address. */
export const LIVE_PHOTO_SEPARATOR = '|&&|';

export interface LivePhotoValue {
  image: string;
  /** Null when the value carries no video (no separator, or an empty second piece). */
  video: string | null;
}

/** Splits a live-photo value; a value without the separator is a plain image. */
export function parseLivePhoto(value: string): LivePhotoValue {
  const pieces = value.split(LIVE_PHOTO_SEPARATOR);
  const video = pieces.length >= 2 && pieces[1] ? pieces[1] : null;
  return { image: pieces[0], video };
}

/** The live-photo value of a still and its video (the video without processing parameters). */
export function buildLivePhoto(image: string, video: string): string {
  return image + LIVE_PHOTO_SEPARATOR + StringEx.stripOssProcess(video);
}

/** The playable address of a live photo's video piece. */
export function livePhotoVideoUrl(video: string): string {
  return StringEx.stripOssProcess(StringEx.ossUrl(video));
}
