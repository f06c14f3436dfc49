import { AppConfig } from '@/app/core/app-config';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';

/** Where chat media may come from: the relay's own uploads and the object storage. */
export function chatMediaBases(): string[] {
  const relay = AppConfig.apiBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  return [`${relay}/im/files/`, AppConfig.ossBaseUrl];
}

/**
 * A media address a bubble may load: one under the relay's uploads or the storage (another host's
 * address would have every reader's phone fetch it), or the device's own blob or inline picture;
 * null for anything else.
 */
export function trustedMediaUrl(url: string | null | undefined, bases: readonly string[] = chatMediaBases()): string | null {
  const t = (url ?? '').trim();
  if (/^blob:/i.test(t) || /^data:image\//i.test(t)) return t;
  if (!/^https?:\/\//i.test(t)) return null;
  let at: URL;
  try {
    at = new URL(t);
  } catch {
    return null;
  }
  if (at.username || at.password) return null;
  const under = (base: string) => {
    try {
      const b = new URL(base);
      return /^https?:$/.test(b.protocol) && at.origin === b.origin && at.pathname.startsWith(b.pathname);
    } catch {
      return false;
    }
  };
  return bases.some(under) ? t : null;
}

/** A media row's box: the longer side 180, the other in proportion (180 × 180 without a size). */
export function mediaBox(size: { width: number; height: number } | null | undefined): { width: number; height: number } {
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  if (!(w > 0) || !(h > 0)) return { width: 180, height: 180 };
  const s = 180 / Math.max(w, h);
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** A voice bubble's width: 80 px for 0 s, 60 % of the screen for 60 s, in proportion between. */
export function voiceBubbleWidth(seconds: number, screenWidth: number): number {
  return (seconds / 60) * (screenWidth * 0.6 - 80) + 80;
}

/** Whole seconds of a voice row. */
export function voiceSeconds(row: ChatPreviewMessage): number {
  const att = row.message?.attachment;
  const ms = att?.kind === 'audio' ? att.duration : 0;
  return Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
}

const numberText = (n: number) => String(n);

/** The static map of a place: 420 × 300 at zoom 16 with marker A; null without coordinates. */
export function staticMapUrl(longitude: number | null, latitude: number | null): string | null {
  if (longitude == null || latitude == null || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  const at = `${numberText(longitude)},${numberText(latitude)}`;
  const key = encodeURIComponent(AppConfig.amapWebServiceKey);
  return `${AppConfig.amapWebServiceBaseUrl}/v3/staticmap?key=${key}&location=${at}&size=420*300&zoom=16&markers=mid,,A:${at}`;
}
