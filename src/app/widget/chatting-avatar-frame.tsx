import { CustomImage } from '@/app/common/custom-image';

/** A round avatar of `size` px; the storage delivers it at twice the diameter for sharpness. */
export function ChattingAvatarFrame({ avatarUrl, size }: { avatarUrl: string | null | undefined; isChatting?: boolean; size: number }) {
  return (
    <div style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', flex: 'none' }}>
      {CustomImage.url({ value: avatarUrl, width: size, height: size, fit: 'cover', size: { width: size * 2, height: size * 2 }, cover: true })}
    </div>
  );
}
