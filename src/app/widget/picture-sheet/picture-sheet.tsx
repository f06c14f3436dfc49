/*
 * Offers camera or album in a bottom sheet and hands the result back through the caller's
 * callbacks. A tap closes the sheet first and then starts an async helper, which works from the
 * captured props and so doesn't need the sheet on screen. Backing out delivers an empty list,
 * while refused access or an error leads to a prompt for the system settings. A caller's own album
 * action replaces the built-in album path entirely.
 */
import type { ReactNode } from 'react';
import { nav } from '@/app/core/navigator';
import { reportError } from '@/app/core/log';
import { useRouteEntry } from '@/app/core/route-context';
import { showBottom } from '@/app/common/common';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { appSettings } from '@/app/platform/app-settings';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { pickFromLibrary } from './asset-picker';
import './picture-sheet.css';

export enum PicturePickSource {
  camera = 'camera',
  gallery = 'gallery',
}

export interface PictureSheetProps {
  /**
   * Called with an empty list when the user backs out. Refused album access and a failing picker
   * or camera don't reach it.
   */
  onPicked?: (entries: GalleryEntry[]) => void;
  /**
   * Runs right after `onPicked` with the same array; a caller that passes both gets both calls for
   * one pick.
   */
  onPickedWithSource?: (entries: GalleryEntry[], source: PicturePickSource) => void;
  /** When given, the album choice runs this instead of the built-in picker. */
  onAlbumTap?: () => void;
  /**
   * Limits the album path, where values below 1 are raised to 1. The camera path ignores it and
   * yields at most one picture.
   */
  maxCount: number;
}

const TEXT = '#333338';
const PICTURE_SHEET_TITLE = '选择上传方式';

/** The refused-permission prompt; confirming opens the app's page in the system settings. */
async function askForSettings(title: string): Promise<void> {
  const yes = await ConfirmTipDialog.show(title, { confirmText: '确认', cancelText: '取消' });
  // Compared with `true` strictly, so a prompt that ends without an answer counts as a cancel.
  if (yes === true) await appSettings.openAppSettings();
}

/**
 * The single exit for both sources, which keeps the callback order the same: `onPicked` first,
 * then the variant with the source.
 */
function deliver(props: PictureSheetProps, entries: GalleryEntry[], source: PicturePickSource): void {
  props.onPicked?.(entries);
  props.onPickedWithSource?.(entries, source);
}

/**
 * A null photo means the user left the camera and becomes an empty list. An exception is logged
 * and answered with the camera permission prompt.
 */
async function takeWithCamera(props: PictureSheetProps): Promise<void> {
  try {
    const photo = await mediaPicker.takePhoto();
    deliver(props, photo ? [photo] : [], PicturePickSource.camera);
  } catch (e) {
    reportError('PictureSheet camera', e);
    await askForSettings('请前往设置打开相机权限');
  }
}

/**
 * Runs in three stages: ask for access, let the user share files, then let them choose among those
 * in the grid. Each stage can end the pick.
 */
async function pickFromAlbum(props: PictureSheetProps): Promise<void> {
  const refused = '请前往设置打开相册权限';
  try {
    const access = await mediaPicker.requestPhotoAccess();
    // Limited access is enough to go on. Any other answer shows the prompt and returns without
    // calling back.
    if (access !== 'authorized' && access !== 'limited') {
      await askForSettings(refused);
      return;
    }
    // A `maxCount` of 0 or less still asks for one picture: `Math.max(1, 0)` is 1.
    const shared = await mediaPicker.pickImages(Math.max(1, props.maxCount));
    // Null from the chooser becomes an empty list, and videos are dropped. Two images and one
    // video leave two entries for the grid.
    const pictures = (shared ?? []).filter((e) => e.type === 'image');
    // With no pictures left the grid is skipped, so it doesn't open empty. The limit is passed
    // again because the grid makes the final choice.
    const chosen = pictures.length ? await pickFromLibrary(pictures, Math.max(1, props.maxCount)) : null;
    // Null covers both a skipped grid and one the user left; the callbacks get an empty list
    // either way.
    deliver(props, chosen ?? [], PicturePickSource.gallery);
  } catch (e) {
    reportError('PictureSheet album', e);
    await askForSettings(refused);
  }
}

function CloseIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="14" fill="rgba(0,0,0,0.06)" />
      <path d="m13 13 10 10M23 13 13 23" stroke="#333338" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="16" fill="#FFE3EC" />
      <path d="M15 18h4l2-3h6l2 3h4a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H15a2 2 0 0 1-2-2V20a2 2 0 0 1 2-2Z" fill="none" stroke="#FF5C8D" strokeWidth="2" strokeLinejoin="round" />
      <circle cx="24" cy="25" r="4.5" fill="none" stroke="#FF5C8D" strokeWidth="2" />
    </svg>
  );
}

function PictureIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="16" fill="#E3F0FF" />
      <rect x="13" y="14" width="22" height="20" rx="3" fill="none" stroke="#3D8BFF" strokeWidth="2" />
      <circle cx="19.5" cy="20.5" r="2.2" fill="#3D8BFF" />
      <path d="m14 31 6-6 4 4 3-3 7 6" fill="none" stroke="#3D8BFF" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

function Choice({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="tn-ripple"
      style={{
        border: 'none',
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 4,
        borderRadius: 12,
        cursor: 'pointer',
        fontFamily: FONT_FAMILY,
      }}
    >
      {icon}
      <span style={{ fontSize: 14, fontWeight: 500, color: TEXT }}>{label}</span>
    </button>
  );
}

/** The bottom sheet "选择上传方式": take a photo or choose from the photo library. */
export function PictureSheet(props: PictureSheetProps) {
  const route = useRouteEntry();
  const close = () => {
    // Goes back only while this sheet is the top route. Otherwise a late tap would close whatever
    // lies above it, or the page below once the sheet is gone.
    if (route && nav.top === route) nav.back();
  };
  const onCamera = () => {
    // Closing comes first, so the sheet is not left behind the camera or the prompt. The pick runs
    // on from `props` and isn't awaited.
    close();
    void takeWithCamera(props);
  };
  const onAlbum = () => {
    // The sheet doesn't close itself here; with its own action, the caller decides what happens to
    // it.
    if (props.onAlbumTap) {
      props.onAlbumTap();
      return;
    }
    close();
    void pickFromAlbum(props);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          borderRadius: 24,
          overflow: 'hidden',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          background: 'rgba(255,255,255,0.7)',
          padding: '12px 16px',
          fontFamily: FONT_FAMILY,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button type="button" aria-label="关闭" onClick={close} style={{ border: 'none', background: 'none', padding: 0, width: 36, height: 36, cursor: 'pointer' }}>
            <CloseIcon />
          </button>
          <span style={{ fontSize: 18, fontWeight: 500, color: TEXT }}>{PICTURE_SHEET_TITLE}</span>
          <span style={{ width: 48 }} />
        </div>
        <div style={{ padding: 24, display: 'flex', justifyContent: 'space-evenly', gap: 62 }}>
          <Choice icon={<CameraIcon />} label="拍摄上传" onTap={onCamera} />
          <Choice icon={<PictureIcon />} label="相册上传" onTap={onAlbum} />
        </div>
      </div>
      <div style={{ height: 12 }} />
    </div>
  );
}

/** Opens the sheet as its callers do (dismissible; `enableDrag` for the comment input). */
PictureSheet.show = function show(props: PictureSheetProps, options: { enableDrag?: boolean } = {}): Promise<unknown> {
  // The returned promise is the one from `showBottom`. Picked pictures arrive through the
  // callbacks in `props`, so awaiting this doesn't yield them.
  return showBottom(<PictureSheet {...props} />, {
    isDismissible: true,
    enableDrag: options.enableDrag ?? false,
    label: PICTURE_SHEET_TITLE,
  });
};
