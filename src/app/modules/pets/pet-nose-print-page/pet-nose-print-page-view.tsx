/*
 * Draws the nose-print page from the controller's fields and passes taps back to it. The
 * controller supplies the photos, their status and whether submitting is possible; the page itself
 * only remembers whether the instruction page is open. UploadSlot decides between a fresh local
 * photo, an earlier one and a placeholder, and PhotoPreview loads the first two in different ways.
 * The first-visit overlay and the instruction page are separate layers, the one driven by the
 * controller and the other by the button in the app bar.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { BackArrow, CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController } from '@/app/core/route-context';
import exampleCat from '@/assets/images/pets/nose/example-cat.svg';
import exampleDog from '@/assets/images/pets/nose/example-dog.svg';
import guideIcon from '@/assets/images/pets/nose/guide.svg';
import guideSteps from '@/assets/images/pets/nose/guide-steps.svg';
import rule from '@/assets/images/pets/nose/rule.svg';
import catCard from '@/assets/images/pets/nose/search-cat.svg';
import catCardSel from '@/assets/images/pets/nose/search-cat-sel.svg';
import dogCard from '@/assets/images/pets/nose/search-dog.svg';
import dogCardSel from '@/assets/images/pets/nose/search-dog-sel.svg';
import takeFace from '@/assets/images/pets/nose/take-face.svg';
import takeNose from '@/assets/images/pets/nose/take-nose.svg';
import { useLocalPhoto } from '../widgets/local-photo';
import { hasPhoto, PetNosePrintPageController, RECOGNIZE_FAILED_TEXT, type NosePrintRecognizeStatus } from './pet-nose-print-page-controller';
import styles from './pet-nose-print-page.module.css';

/**
 * A local path has to be turned into something an img can show, whereas a stored address goes
 * straight to CustomImage. While the local URL is not ready, just the shade, label and marks are
 * drawn.
 */
function PhotoPreview({ label, path, local, uploading }: { label: string; path: string; local: boolean; uploading: boolean }) {
  // Called for both kinds of photo, with null for a remote one, because React hooks must run in
  // the same order on every render.
  const localUrl = useLocalPhoto(local ? path : null);
  return (
    <div className={styles.preview}>
      {local ? localUrl && <img className={styles.photo} src={localUrl} alt={label} /> : CustomImage.url({ value: path, width: '100%', height: '100%', fit: 'cover', alt: label })}
      <div className={styles.shade} />
      <span className={styles.previewLabel}>{label}</span>
      <span className={styles.uploadMark} aria-hidden="true">
        <svg width="22" height="22" viewBox="0 0 22 22">
          <circle cx="11" cy="11" r="11" fill="rgba(0,0,0,0.45)" />
          <path d="M11 15V7M7.5 10.5 11 7l3.5 3.5" stroke="#fff" strokeWidth="1.8" fill="none" strokeLinecap="round" />
        </svg>
      </span>
      {uploading && <div className={styles.scan} data-testid="scan-line" />}
    </div>
  );
}

/**
 * Shows one photo with its status line. The button stays enabled during an upload; the controller
 * ignores the extra tap. A failed status without a message gets the default text.
 */
function UploadSlot(props: { label: string; placeholder: string; localPath: string | null; previewPhoto: string | undefined; uploading: boolean; status: NosePrintRecognizeStatus; onTap: () => void }) {
  const { label, placeholder, localPath, previewPhoto, uploading, status, onTap } = props;
  // previewPhoto alone does not tell where a photo comes from, so localPath is passed as well: its
  // presence selects the local loading path.
  const local = hasPhoto(localPath);
  const shown = local ? localPath : previewPhoto;
  return (
    <div className={styles.slot}>
      <button type="button" className={styles.slotButton} aria-label={label} onClick={onTap}>
        {hasPhoto(shown) ? <PhotoPreview label={label} path={shown} local={local} uploading={uploading} /> : <img className={styles.full} src={placeholder} alt="" />}
      </button>
      {status.type === 'success' && <div className={`${styles.status} ${styles.ok}`}>识别成功</div>}
      {status.type === 'failed' && <div className={`${styles.status} ${styles.bad}`}>{status.message ?? RECOGNIZE_FAILED_TEXT}</div>}
    </div>
  );
}

/**
 * Darkens the page except for a round hole and leads a dashed line from there to the caption. A
 * click or any key press closes it. The size is taken while rendering, so a resize shows only
 * after the next render.
 */
function GuideOverlay({ onDismiss }: { onDismiss: () => void }) {
  // 390 × 844 stands in where there is no window, and is also the frame the caption's position is
  // scaled from.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  // Centre of the hole, whose radius is 30 and whose right edge lies 12 px from the screen's edge.
  // At a width of 390, cx is 348 and the hole spans 318 to 378.
  const cx = width - 12 - 30;
  // The even-odd fill leaves the circle inside the rectangle unpainted. The dashed curve starts at
  // the hole's lower edge, y = 58, and ends at y = 344; on an 844 px screen the caption begins at
  // 392 − 50 = 342, level with that end.
  const cy = 28;
  return (
    <div className={styles.overlay} role="button" tabIndex={0} aria-label="关闭引导" onClick={onDismiss} onKeyDown={onDismiss}>
      <svg className={styles.full} width={width} height={height} aria-hidden="true">
        <path d={`M0 0H${width}V${height}H0Z M${cx + 30} ${cy}a30 30 0 1 0 -60 0a30 30 0 1 0 60 0Z`} fill="rgba(0,0,0,0.5)" fillRule="evenodd" />
        <path d={`M${cx} ${cy + 30} C ${cx} ${cy + 140}, ${cx - 60} ${cy + 180}, ${cx - 60} ${cy + 316}`} stroke="#fff" strokeWidth="2" strokeDasharray="6 6" fill="none" />
      </svg>
      <div className={styles.caption} style={{ top: height * (392 / 844) - 50 }}>
        <div>宠物面部/鼻纹录入</div>
        <div>操作说明</div>
      </div>
    </div>
  );
}

/**
 * Drawn inside the same route, so its back button calls onBack, which only clears guideOpen, and
 * the photos on the page underneath are kept.
 */
function GuidePage({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.guidePage}>
      <CustomAppBar backgroundColor="transparent" onBack={onBack} backView={<BackArrow />} />
      <div className={styles.guideScroll}>
        <img className={styles.full} src={guideSteps} alt="鼻纹录入操作说明" />
      </div>
    </div>
  );
}

/** "/pet-nose-print-page": a face and a nose photo, each checked, to enter a print or search by it. */
const PetNosePrintPageView = observer(function PetNosePrintPageView() {
  const c = useController(PetNosePrintPageController);
  // Local to the view because it affects nothing but this layer; opening the instructions this way
  // does not touch the stored guide flag.
  const [guideOpen, setGuideOpen] = useState(false);
  // The submit button uses aria-disabled, which does not stop clicks, so its handler tests this
  // value again. Its label depends on whether the arguments fix a pet type, not on the current
  // selection.
  const active = c.canStartExplore;
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={c.title}
        backgroundColor="transparent"
        darkStatusIcons
        actions={[
          <button key="guide" type="button" className={styles.guideButton} aria-label="操作说明" onClick={() => setGuideOpen(true)}>
            <img src={guideIcon} alt="" width={24} height={24} />
          </button>,
        ]}
      />
      <div className={styles.scroll}>
        {!c.isPetTypeFixed && (
          <div className={styles.types}>
            <button type="button" className={styles.typeCard} aria-label="狗狗" aria-pressed={c.isDog} onClick={() => c.selectPetType(10000)}>
              <img className={styles.full} src={c.isDog ? dogCardSel : dogCard} alt="" />
            </button>
            <button type="button" className={styles.typeCard} aria-label="猫咪" aria-pressed={c.isCat} onClick={() => c.selectPetType(20000)}>
              <img className={styles.full} src={c.isCat ? catCardSel : catCard} alt="" />
            </button>
          </div>
        )}
        <img className={styles.full} src={c.isCat ? exampleCat : exampleDog} alt="拍摄示例" />
        <img className={styles.full} src={rule} alt="拍摄要求" />
        <div className={styles.sectionTitle}>上传照片：</div>
        <div className={styles.slots}>
          <UploadSlot label="面部" placeholder={takeFace} localPath={c.faceLocalPath} previewPhoto={c.facePreviewPhoto} uploading={c.isFaceUploading} status={c.faceRecognizeStatus} onTap={() => void c.pickFacePhoto()} />
          <UploadSlot label="鼻子" placeholder={takeNose} localPath={c.noseLocalPath} previewPhoto={c.nosePreviewPhoto} uploading={c.isNoseUploading} status={c.noseRecognizeStatus} onTap={() => void c.pickNosePhoto()} />
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={`${styles.submit} ${active ? styles.submitOn : ''}`} aria-disabled={!active} onClick={() => active && c.onStartExplore()}>
          {c.args.petType === undefined ? '开始匹配' : '提交'}
        </button>
      </div>
      {c.showGuideOverlay && <GuideOverlay onDismiss={c.dismissGuideOverlay} />}
      {guideOpen && <GuidePage onBack={() => setGuideOpen(false)} />}
    </div>
  );
});

export default PetNosePrintPageView;
