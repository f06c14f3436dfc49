import type { GalleryEntry } from '@/app/platform/media-picker';

/** A picked library entry with what the composer reads of it. */
export interface PostAsset {
  entry: GalleryEntry;
  file: File | null;
  width: number;
  height: number;
  /** Seconds; 0 for pictures. */
  duration: number;
}

let sequence = 0;

/** One picture or video of the composer: picked, a local file, or already on the server. */
export class CommunityPostMedia {
  readonly seq: number;

  private constructor(
    readonly asset: PostAsset | null,
    readonly file: File | null,
    readonly remoteUrl: string | null,
    readonly coverUrl: string | null,
    readonly isVideo: boolean,
  ) {
    this.seq = ++sequence;
  }

  static fromAsset(asset: PostAsset): CommunityPostMedia {
    return new CommunityPostMedia(asset, null, null, null, asset.entry.type === 'video');
  }

  static fromFile(file: File, isVideo: boolean): CommunityPostMedia {
    return new CommunityPostMedia(null, file, null, null, isVideo);
  }

  static fromRemote(url: string, isVideo: boolean, coverUrl: string | null): CommunityPostMedia {
    return new CommunityPostMedia(null, null, url, coverUrl, isVideo);
  }

  /** The item's identity in the reorderable grid. */
  get key(): string {
    return `media_${this.seq}`;
  }

  get previewUrl(): string {
    if (this.isVideo && this.coverUrl) return this.coverUrl;
    return this.remoteUrl ?? '';
  }
}

export enum CommunityPostComposeType {
  text = 'text',
  media = 'media',
}

/** Who may see a post: code then label, in the sheet's order. */
export const CommunityPostVisibility = {
  rows: [
    { code: 2, label: '公开可见' },
    { code: 1, label: '仅好友可见' },
    { code: 0, label: '仅自己可见' },
  ] as const,

  labelOf(code: number): string {
    return CommunityPostVisibility.rows.find((r) => r.code === code)?.label ?? '公开可见';
  },
};

/** "mm:ss" of a video length; minutes are not capped at 59. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
