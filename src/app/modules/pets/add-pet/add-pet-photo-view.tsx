/*
 * Lets the user pick an avatar for the new pet and then save the profile. pickOnePicture runs the
 * whole choice, from the camera permission through the picture sheet to the original file, and
 * reports through a callback, so it knows nothing of the pet form. The page passes the result to
 * savaAvatar; once the controller has an avatar, the picture replaces the prompt and the save
 * button is enabled.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useCloseRoute, useController, usePopGuard } from '@/app/core/route-context';
import { cameraPermission } from '@/app/platform/permissions';
import { mediaPicker } from '@/app/platform/media-picker';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { PictureSheet, PicturePickSource } from '@/app/widget/picture-sheet/picture-sheet';
import addIcon from '@/assets/images/pets/add.svg';
import celebrate from '@/assets/images/pets/celebrate.svg';
import { AddPetController } from './add-pet-controller';
import { blurActive } from '../pet-form-utils';
import styles from './add-pet.module.css';

export const PICTURE_PERMISSION_TIP = 'App需要获取相机、相册权限：相机用于拍摄照片，相册用于选取本地图片，用于发布社区动态、更换个人头像、聊天发送图片素材';

/**
 * One picture for an avatar: asks first while the camera is not yet granted (still askable), then
 * the picture sheet; hands the picture's file (or none) and its source to `onPicked`.
 */
export async function pickOnePicture(onPicked: (file: File | null, source: 'camera' | 'gallery') => void): Promise<void> {
  // Only "denied" brings up the explanation; with any other status the sheet opens directly.
  // Agreeing does not request the permission here, it just lets the flow go on.
  if ((await cameraPermission.status()) === 'denied') {
    const yes = await ConfirmTipDialog.show(PICTURE_PERMISSION_TIP, { confirmText: '允许', cancelText: '取消' });
    // Anything but an explicit true ends the flow, and onPicked is then not called.
    if (yes !== true) return;
  }
  await PictureSheet.show({
    maxCount: 1,
    onPickedWithSource: (entries, source) => {
      const first = entries[0];
      // An empty selection leaves the current avatar alone.
      if (!first) return;
      // Not awaited, so pickOnePicture can resolve before onPicked runs. Each source other than
      // the camera is reported as "gallery".
      void mediaPicker.originFile(first).then((file) => onPicked(file, source === PicturePickSource.camera ? 'camera' : 'gallery'));
    },
  });
}

/** "/add-pet-photo": the avatar, then "保存档案". */
const AddPetPhotoView = observer(function AddPetPhotoView() {
  const c = useController(AddPetController);
  const close = useCloseRoute();
  // With the system back refused, going back leads through the app bar, which calls clearMotto
  // before it closes the page.
  usePopGuard(() => false);
  return (
    <div className={styles.page} onPointerDown={() => blurActive()}>
      <CustomAppBar
        title="添加萌宠"
        onBack={() => {
          c.clearMotto();
          close();
        }}
      />
      <div className={`${styles.scroll} ${styles.photoBody}`}>
        <img src={celebrate} alt="" width={48} />
        <h2>颜值认证</h2>
        <div className={styles.photoLine}>萌翻全场第一步</div>
        <button
          type="button"
          className={styles.avatarBox}
          aria-label={c.avatar ? '更换图片' : '点击上传图片'}
          onClick={() => void pickOnePicture((file, source) => void c.savaAvatar({ file, source }))}
        >
          {c.avatar ? (
            CustomImage.url({ value: c.avatar, width: '100%', height: '100%', fit: 'cover', alt: '萌宠头像' })
          ) : (
            <>
              <img src={addIcon} alt="" />
              点击上传图片
            </>
          )}
        </button>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} disabled={!c.avatar} onClick={() => void c.savePetProfile()}>
          保存档案
        </button>
      </div>
    </div>
  );
});

export default AddPetPhotoView;
