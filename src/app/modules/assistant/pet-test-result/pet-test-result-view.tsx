import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { AppConfig } from '@/app/core/app-config';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { captureViewPng } from '@/app/platform/view-capture';
import { PetTestResultCanvas } from './pet-test-result-canvas';
import { PetTestResultController, SharePageClosedError } from './pet-test-result-controller';
import { CANVAS_WIDTH, CONTENT_HEIGHT, SHARE_HEIGHT } from './pet-test-result-layout';
import styles from './pet-test-result.module.css';

/** The picture's QR code side at three device pixels per CSS pixel. */
const QR_PIXELS = 145;
let appQr: Promise<string> | null = null;

/** The QR code of the app's download page, made once per run. */
function appDownQr(): Promise<string> {
  appQr ??= QRCode.toDataURL(AppConfig.appDownPageUrl, { errorCorrectionLevel: 'L', margin: 2, width: QR_PIXELS, color: { dark: '#000000', light: '#ffffff' } });
  return appQr;
}

/** Every style the picture's boxes, texts and pictures use; the capture copies only these. */
const CANVAS_STYLES = [
  'position', 'left', 'top', 'width', 'height', 'min-height', 'display', 'box-sizing', 'overflow', 'transform', 'transform-origin',
  'color', 'font-family', 'font-size', 'font-weight', 'line-height', 'letter-spacing', 'text-align', 'white-space', 'overflow-wrap', 'word-break',
  'text-decoration-line', 'text-decoration-color', 'text-shadow', 'background-color', 'background-image', 'border-radius', 'object-fit', 'object-position',
];

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Every picture inside `el` decoded; the first that cannot load fails the render. */
async function picturesDecoded(el: HTMLElement): Promise<void> {
  await Promise.all([...el.querySelectorAll('img')].map((img) => img.decode()));
}

/** The width the page's canvas takes: the screen's, at most 600. */
function useFitWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(CANVAS_WIDTH);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(Math.min(el.clientWidth || CANVAS_WIDTH, 600)));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** "/pet-test-result": the report as one picture, with 重新测试 and 立即分享 on it. */
const PetTestResultView = observer(function PetTestResultView() {
  const route = useRouteEntry();
  const c = useController(PetTestResultController, String(route?.id));
  const bodyRef = useRef<HTMLDivElement>(null);
  const shareRef = useRef<HTMLDivElement>(null);
  const postRef = useRef<HTMLDivElement>(null);
  const [qrSrc, setQrSrc] = useState<string | null>(null);
  const width = useFitWidth(bodyRef);
  // Opened without a result: nothing to show, so the page closes instead of failing.
  const missing = c.result === null;
  useEffect(() => {
    if (missing) nav.back();
  }, [missing]);
  useEffect(() => {
    let live = true;
    void appDownQr().then((src) => live && setQrSrc(src));
    return () => void (live = false);
  }, []);
  if (missing) return null;
  const render = async (showQrCode: boolean): Promise<Uint8Array> => {
    if (showQrCode) await appDownQr();
    // The QR code's state lands with the next commit.
    for (let i = 0; i < 3 && showQrCode && !shareRef.current?.querySelector('img[data-qr]'); i++) await nextFrame();
    const el = showQrCode ? shareRef.current : postRef.current;
    if (!el?.isConnected) throw new SharePageClosedError();
    await picturesDecoded(el);
    if (!el.isConnected) throw new SharePageClosedError();
    return captureViewPng(el, { scale: 3, width: CANVAS_WIDTH, height: SHARE_HEIGHT, styleProperties: CANVAS_STYLES });
  };
  const scale = width / CANVAS_WIDTH;
  return (
    <div className={styles.page}>
      <div ref={bodyRef} className={styles.body} tabIndex={0} role="region" aria-label="测相报告">
        <div className={styles.frame} style={{ width, height: CONTENT_HEIGHT * scale }}>
          <div className={styles.scaled} style={{ transform: `scale(${scale})` }}>
            <PetTestResultCanvas c={c} share={false} actions={{ onBack: () => nav.back(), onRetest: c.onRetest, onShare: () => void c.onShare(render), sharing: c.isSharing }} />
          </div>
        </div>
      </div>
      <div className={styles.offscreen} aria-hidden="true">
        <div ref={shareRef}>
          <PetTestResultCanvas c={c} share qrSrc={qrSrc} />
        </div>
        <div ref={postRef}>
          <PetTestResultCanvas c={c} share qrSrc={null} />
        </div>
      </div>
    </div>
  );
});

export default PetTestResultView;
