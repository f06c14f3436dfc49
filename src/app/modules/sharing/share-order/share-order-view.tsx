/*
 * Draws the share page: a poster card, three share buttons and a save button. The page finds its
 * controller by the route entry's id and passes it to the poster, which reads the texts, picture,
 * prices and countdown from it. In the other direction the poster stores its own DOM element on
 * the controller, and the save button hands the controller a capture function to run on an
 * element. Poster and page are both observers, so a change in the observable state they read
 * redraws them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { captureViewPng } from '@/app/platform/view-capture';
import { ShareTarget } from '@/app/widget/share-widget/share-target';
import downloadIcon from '@/assets/images/share/download.svg';
import linkIcon from '@/assets/images/share/link.svg';
import friendIcon from '@/assets/images/share/wx-friend.svg';
import momentsIcon from '@/assets/images/share/wx-moments.svg';
import { ShareOrderController } from './share-order-controller';
import styles from './share-order.module.css';

/**
 * Keyed by the controller's shareType; a value outside 0 to 2 falls back to the plain title '分享'
 * in the app bar.
 */
const TITLES: Record<number, string> = { 0: '分享商品', 1: '分享团购', 2: '分享秒杀' };
/** The poster is saved at three device pixels per CSS pixel. */
const CAPTURE_SCALE = 3;

/**
 * The code is generated at 72 × 3 = 216 pixels to match the capture scale, so the saved poster
 * does not enlarge a small bitmap.
 */
function QrImage({ text }: { text: string }) {
  // Null until the first data URL is ready.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Generation is asynchronous. The cleanup clears this flag when the text changes or the
    // component unmounts, so a late result for an old text cannot overwrite the newer one.
    let live = true;
    void QRCode.toDataURL(text, { margin: 1, width: 72 * CAPTURE_SCALE, errorCorrectionLevel: 'M' }).then((url) => live && setSrc(url));
    return () => void (live = false);
  }, [text]);
  // The empty span has the same class as the image, so the code's place is already in the layout
  // before it loads.
  return src ? <img className={styles.qr} src={src} alt="商品二维码" /> : <span className={styles.qr} />;
}

/**
 * Type 0 adds the end-time tag, type 1 the group band, and type 2 leaves out the sold count. In
 * the band the avatars overlap: each starts 24 px after the last and is 32 px wide, so three
 * members need 32 + 24 × 2 = 80 px, and an empty list still keeps 32.
 */
const Poster = observer(function Poster({ c }: { c: ShareOrderController }) {
  const type = c.shareType;
  // An unknown type gets a bare card, yet its element is still registered with the controller.
  if (type !== 0 && type !== 1 && type !== 2) return <div ref={(el) => void (c.posterElement = el)} className={styles.card} />;
  const [h, m, s] = c.countdown();
  return (
    <div ref={(el) => void (c.posterElement = el)} className={styles.card} data-testid="share-poster">
      <div className={styles.picture}>
        {CustomImage.url({ value: c.imgUrl, width: 264, height: 264, fit: 'contain' })}
        {type === 0 && c.product && <span className={styles.endTag}>距商品活动结束仅剩 {c.product.showEndTimeStr(c.now())}</span>}
      </div>
      <div className={styles.info}>
        <div className={styles.texts}>
          <div className={styles.name}>{c.productName}</div>
          <div className={styles.prices}>
            <span className={styles.price}>¥{c.productPrice}</span>
            <span className={styles.original}>¥{c.originalPrice}</span>
          </div>
          {type !== 2 && <span className={styles.sold}>已拼{c.salesCountStr}件</span>}
        </div>
        <QrImage text={c.linkFor(ShareTarget.line)} />
      </div>
      {type === 1 && (
        <div className={styles.band}>
          <div className={styles.avatars} style={{ width: 32 + 24 * Math.max(0, c.members.length - 1) }}>
            {c.members.map((u, i) => (
              <span key={i} style={{ left: 24 * i, overflow: 'hidden' }}>
                {CustomImage.url({ value: u.avatar, width: 32, height: 32, style: { borderRadius: '50%' } })}
              </span>
            ))}
          </div>
          {c.missing > 0 && (
            <span className={styles.missing}>
              还差 <b>{c.missing}</b>人成团
            </span>
          )}
          <div className={styles.timer}>
            距拼团结束仅剩
            <div className={styles.boxes} aria-label={`${h}时${m}分${s}秒`}>
              <span>{h}</span>
              <span>{m}</span>
              <span>{s}</span>
            </div>
          </div>
        </div>
      )}
    </div>
  );
});

/** "/share-order": the poster and its four buttons. */
const ShareOrderView = observer(function ShareOrderView() {
  const route = useRouteEntry();
  // The id is passed as a string tag, so two share pages on the route stack do not ask for the
  // same tag.
  const c = useController(ShareOrderController, String(route?.id));
  return (
    <div className={styles.page}>
      <CustomAppBar title={TITLES[c.shareType] ?? '分享'} backgroundColor="transparent" />
      <div className={styles.scroll}>
        <div className={styles.banner}>
          {c.shareType === 2 ? '限时秒杀 手慢无' : '好物分享 一起拼'}
          <small>邀请好友，一起享受好价</small>
        </div>
        <Poster c={c} />
        {!c.groupInstance && <div className={styles.gap} />}
        <div className={styles.buttons}>
          {[
            ['微信好友', friendIcon, c.shareToFriend],
            ['朋友圈', momentsIcon, c.shareToTimeline],
            ['复制链接', linkIcon, () => void c.shareToCopy()],
          ].map(([label, icon, tap]) => (
            <button key={label as string} type="button" className={styles.shareButton} onClick={tap as () => void}>
              <img src={icon as string} alt="" width={50} height={50} />
              {label as string}
            </button>
          ))}
        </div>
        <button type="button" className={styles.save} onClick={() => void c.takeScreenshot((el) => captureViewPng(el, { scale: CAPTURE_SCALE }))}>
          <img src={downloadIcon} alt="" width={18} height={18} />
          保存分享海报
        </button>
        <div className={styles.bottom} />
      </div>
    </div>
  );
});

export default ShareOrderView;
