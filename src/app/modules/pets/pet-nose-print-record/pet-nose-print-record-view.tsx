/*
 * Draws a full-screen camera page in two phases, with the page's controller holding the state.
 * While capturing, the live video lies under a darkened veil with a round hole, and a tap inside
 * the hole is turned into page coordinates for focusing. Once the phase is "confirm", the still
 * photo and its cropped preview replace the video. The page measures itself into the controller's
 * screen field, and the vertical positions come from the same app-bar bottom, so the hole, rings,
 * texts and preview stay aligned.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteAware, useRouteEntry } from '@/app/core/route-context';
import { PetNosePrintRecordController } from './pet-nose-print-record-controller';
import { HOLE_HALF, HOLE_SIZE, PetNosePrintRecordLayout } from './pet-nose-print-record-layout';
import styles from './pet-nose-print-record.module.css';

const SAFE_TOP = 0;
const APP_BAR_BOTTOM = PetNosePrintRecordLayout.appBarBottom(SAFE_TOP);
/**
 * Shared by the veil's circle and the focus square, so the area that takes taps stays centred on
 * the visible hole. Moving one without the other would separate them.
 */
const HOLE_Y = PetNosePrintRecordLayout.holeCenterY(APP_BAR_BOTTOM);

function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The veil over the screen with the round hole. */
function Veil() {
  // In an SVG mask white keeps and black removes, so the half-transparent rectangle is painted
  // everywhere but inside the circle. The rectangle finds the mask by its id, which has to stay
  // unique in the document.
  return (
    <svg className={styles.fill} aria-hidden="true">
      <defs>
        <mask id="nose-hole">
          <rect width="100%" height="100%" fill="#fff" />
          <circle cx="50%" cy={HOLE_Y} r={HOLE_HALF} fill="#000" />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill="rgba(0,0,0,0.5)" mask="url(#nose-hole)" />
    </svg>
  );
}

function Rings() {
  // Each radius leaves room for its stroke inside the box: 150 plus half of 3 is 151.5, under the
  // 154 available, and 155 plus 0.75 is 155.75, under 156.5. A larger radius or stroke would be
  // clipped at the edges.
  return (
    <div className={styles.rings} style={{ top: APP_BAR_BOTTOM + 21 }}>
      <svg className={`${styles.ring} ${styles.clockwise}`} width="308" height="308" viewBox="0 0 308 308" aria-hidden="true">
        <circle cx="154" cy="154" r="150" fill="none" stroke="#fff" strokeWidth="3" strokeDasharray="40 18" strokeLinecap="round" />
      </svg>
      <svg className={`${styles.ring} ${styles.counter}`} width="313" height="313" viewBox="0 0 313 313" aria-hidden="true">
        <circle cx="156.5" cy="156.5" r="155" fill="none" stroke="#8fb3ff" strokeWidth="1.5" strokeDasharray="6 10" />
      </svg>
    </div>
  );
}

/** The camera's live picture, covering the screen; the front lens is mirrored. */
const Preview = observer(function Preview({ c }: { c: PetNosePrintRecordController }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Stays null until the camera is ready, so the effect below attaches the stream only then and
  // runs again when another camera becomes active.
  const camera = c.isCameraReady ? c.activeCamera : null;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // A media stream can only be attached through the element's property, not a JSX attribute,
    // hence the ref. Null detaches the former stream when no camera is ready.
    v.srcObject = camera?.stream ?? null;
    // play() returns a promise that rejects when a new source interrupts it or the browser refuses
    // playback. The empty catch keeps that from surfacing as an unhandled rejection.
    if (camera) void v.play().catch(() => undefined);
  }, [camera]);
  return <video ref={ref} className={`${styles.fill} ${styles.video} ${c.lensDirection === 'front' ? styles.mirror : ''}`} muted playsInline aria-hidden="true" />;
});

const FocusLayer = observer(function FocusLayer({ c }: { c: PetNosePrintRecordController }) {
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Measured from the page rather than the tapped square, because the marker is placed in page
    // coordinates. With the page's left edge at 20, a tap at clientX 200 gives x = 180. The lookup
    // needs this layer to be rendered inside the element with the page class.
    const page = e.currentTarget.closest(`.${styles.page}`)!.getBoundingClientRect();
    c.focusAt({ x: e.clientX - page.left, y: e.clientY - page.top }, { width: page.width, height: page.height });
  };
  // The marker's circles are centred at (56, 55) in its own box, so subtracting those numbers puts
  // the centre on the focus point: x = 156 gives left = 100. A changed focusSeq as key mounts a
  // new element, so a second tap on the same spot also starts afresh.
  return (
    <>
      <div className={styles.focusArea} style={{ top: HOLE_Y - HOLE_HALF, width: HOLE_SIZE, height: HOLE_SIZE }} onPointerDown={onDown} aria-label="对焦区域" />
      {c.focusPoint && (
        <svg key={c.focusSeq} className={styles.focus} style={{ left: c.focusPoint.x - 56, top: c.focusPoint.y - 55 }} width="116" height="111" viewBox="0 0 116 111" aria-label="对焦">
          <circle cx="56" cy="55" r="40" fill="none" stroke="#ffd84d" strokeWidth="2" />
          <circle cx="56" cy="55" r="4" fill="#ffd84d" />
        </svg>
      )}
    </>
  );
});

const CaptureBody = observer(function CaptureBody({ c }: { c: PetNosePrintRecordController }) {
  return (
    <>
      <Preview c={c} />
      <Veil />
      <Rings />
      <div className={styles.texts} style={{ top: APP_BAR_BOTTOM + 21 + 337 }}>
        <div className={styles.title}>{c.titleText}</div>
        <div className={styles.hint}>{c.hintText}</div>
      </div>
      <FocusLayer c={c} />
      <div className={styles.bar}>
        <button type="button" className={styles.circle} aria-label="相册" onClick={() => void c.pickFromAlbum()}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <rect x="2" y="3" width="16" height="14" rx="3" fill="none" stroke="#333" strokeWidth="1.6" />
            <path d="M4 15l4-5 3 3 2-2 3 4" fill="none" stroke="#333" strokeWidth="1.6" strokeLinejoin="round" />
          </svg>
        </button>
        <button type="button" className={styles.shutter} aria-label="拍照" onClick={() => void c.takePhoto()} />
        <button type="button" className={styles.circle} aria-label="切换镜头" onClick={() => void c.switchCamera()}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M4 8a6 6 0 0 1 11-2M16 12a6 6 0 0 1-11 2M15 2v4h-4M5 18v-4h4" fill="none" stroke="#333" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </>
  );
});

const ConfirmBody = observer(function ConfirmBody({ c }: { c: PetNosePrintRecordController }) {
  // Both pictures are needed before anything can be confirmed. Until then a plain filling box
  // stands in, without the retake and confirm buttons.
  if (!c.capturedPhotoPath || !c.croppedPreviewUrl) return <div className={styles.fill} />;
  return (
    <>
      <img className={`${styles.fill} ${styles.video}`} src={c.capturedPhotoPath} alt="" />
      <div className={`${styles.fill} ${styles.dim}`} />
      <img className={styles.cropped} src={c.croppedPreviewUrl} alt="采集照片" style={{ top: PetNosePrintRecordLayout.confirmPreviewTop(APP_BAR_BOTTOM), width: HOLE_SIZE, height: HOLE_SIZE }} />
      <div className={styles.confirmRow}>
        <button type="button" className={styles.retake} onClick={() => c.retakePhoto()}>
          重拍
        </button>
        <button type="button" className={styles.confirm} aria-label="确认" onClick={() => c.confirmPhoto()}>
          <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
            <path d="M6 14.5l5.5 5.5L22 9" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
    </>
  );
});

/** "/pet-nose-print-record": the guided camera for a pet's face or nose. */
const PetNosePrintRecordView = observer(function PetNosePrintRecordView() {
  const route = useRouteEntry();
  // Keyed by the route entry's id, so two openings of the page get separate controllers.
  const c = useController(PetNosePrintRecordController, route ? String(route.id) : undefined);
  const pageRef = useRef<HTMLDivElement>(null);
  useRouteAware({ onViewWillAppear: () => c.onViewWillAppear(), onViewWillDisappear: () => c.onViewWillDisappear() });
  // A layout effect runs before the browser paints, so the controller has the page size before the
  // user can tap. The observer then repeats the measurement whenever the element is resized, and
  // the cleanup disconnects it.
  useLayoutEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      c.screen = { size: { width: r.width, height: r.height }, appBarBottom: APP_BAR_BOTTOM };
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [c]);
  // Switching the phase unmounts the other body. Going back to capturing therefore creates a new
  // video element, and Preview's effect attaches the stream to it again. The app bar sits outside
  // the switch and stays mounted in both phases.
  return (
    <div ref={pageRef} className={styles.page}>
      {c.phase === 'confirm' ? <ConfirmBody c={c} /> : <CaptureBody c={c} />}
      <div className={styles.appBar}>
        <CustomAppBar backgroundColor="transparent" backView={<CloseIcon />} onBack={() => c.closePage()} />
      </div>
    </div>
  );
});

export default PetNosePrintRecordView;
