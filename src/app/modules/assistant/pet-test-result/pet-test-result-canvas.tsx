import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import cat from '@/assets/images/pets/pet-type-cat.svg';
import dog from '@/assets/images/pets/pet-type-dog.svg';
import type { PetTestResultController } from './pet-test-result-controller';
import { CANVAS_WIDTH, CONTENT_HEIGHT, momentChipLefts, SHARE_HEIGHT, SHARE_OFFSET } from './pet-test-result-layout';
import clip from '@/assets/images/assistant/paw-result/clip.svg';
import cloud from '@/assets/images/assistant/paw-result/cloud.svg';
import pin from '@/assets/images/assistant/paw-result/pin.svg';
import qrFrame from '@/assets/images/assistant/paw-result/qr-frame.svg';
import sceneryBack from '@/assets/images/assistant/paw-result/scenery-back.svg';
import sceneryFront from '@/assets/images/assistant/paw-result/scenery-front.svg';
import tagPlate from '@/assets/images/assistant/paw-result/tag.svg';
import styles from './pet-test-result.module.css';

const BROWN = '#5B3826';

type Box = { left: number; top: number; width: number; height: number; rotate?: number };

/** A box on the picture; a rotation turns counter-clockwise about its top-left corner. */
function boxStyle({ left, top, width, height, rotate }: Box): CSSProperties {
  return { position: 'absolute', left, top, width, height, ...(rotate ? { transform: `rotate(${-rotate}deg)`, transformOrigin: '0 0' } : {}) };
}

/** One of our pictures stretched to its box. The scenery is two pictures (behind and before the
 * pet), so a capture clones a few nodes rather than every shape. */
function Picture({ src, box }: { src: string; box: Box }) {
  return <img src={src} alt="" style={boxStyle(box)} />;
}
const TAG_LEFTS = [55, 153, 251];
const PIN_LEFTS = [103, 201, 299];

/** A text on the picture: one line unless it wraps, drawn past its box rather than cut. */
function Text({ at, style, wrap, heading, children }: { at: [number, number, number, number]; style: CSSProperties; wrap?: boolean; heading?: boolean; children: React.ReactNode }) {
  const [left, top, width, height] = at;
  return (
    <div {...(heading ? { role: 'heading', 'aria-level': 1 } : {})} className={wrap ? styles.wrapText : styles.lineText} style={{ left, top, width, minHeight: height, lineHeight: `${height}px`, ...style }}>
      {children}
    </div>
  );
}

/** A tag's size: 10 px, smaller when its text would not fit the 70 px label. */
function tagFontSize(t: string): number {
  return Math.min(10, 70.16326530612245 / Math.max([...t].length, 1));
}

const bold = (size: number, lineHeight?: number): CSSProperties => ({ fontSize: size, fontWeight: 700, ...(lineHeight ? { lineHeight: `${lineHeight}px` } : {}) });

const Content = observer(function Content({ c }: { c: PetTestResultController }) {
  const chips = momentChipLefts(c.highlights.length);
  const figure = c.ipImage.startsWith('猫') ? cat : dog;
  return (
    <>
      <Picture src={sceneryBack} box={{ left: 0, top: 0, width: CANVAS_WIDTH, height: CONTENT_HEIGHT }} />
      <img src={figure} alt="" data-testid="result-figure" className={styles.figure} style={boxStyle({ left: 142.43, top: 361.28, width: 202.4, height: 168.82 })} />
      <Picture src={sceneryFront} box={{ left: 0, top: 0, width: CANVAS_WIDTH, height: CONTENT_HEIGHT }} />
      {c.tags.map((_, i) => (
        <Picture key={`plate-${i}`} src={tagPlate} box={{ left: TAG_LEFTS[i], top: 324, width: 90, height: 30 }} />
      ))}
      {c.tags.map((_, i) => (
        <span key={`pin-${i}`}>
          <Picture src={pin} box={{ left: PIN_LEFTS[i], top: 320.34, width: 37.87, height: 34.58 }} />
          <Picture src={clip} box={{ left: PIN_LEFTS[i] + 8.53, top: 320, width: 31.16, height: 19.06, rotate: -23.98 }} />
        </span>
      ))}
      <Text heading at={[133, 285, 120, 24]} style={{ ...bold(20), textAlign: 'center', color: '#0A62BB', textShadow: '0 2px 2px rgba(0,0,0,0.25)' }}>
        {c.resultTitle}
      </Text>
      {c.tags.map((t, i) => (
        <Text key={`tag-${i}`} at={[TAG_LEFTS[i] + 10, 331.17391304347825, 70.16326530612245, 22.82608695652174]} style={{ ...bold(tagFontSize(t), 12), textAlign: 'center', color: '#E7E4DD' }}>
          {t}
        </Text>
      ))}
      <Text at={[65, 405, 101, 70]} style={bold(11, 14)} wrap>
        {c.summary}
      </Text>
      {c.clouds.map((cl) => (
        <div key={cl.title} data-testid="result-cloud">
          <Text at={[cl.titleLeft, cl.titleTop, cl.titleWidth, cl.titleHeight]} style={bold(15, 14)}>
            {cl.title}
          </Text>
          <Text at={[cl.bodyLeft, cl.bodyTop, cl.bodyWidth, cl.bodyHeight]} style={{ ...bold(7, 10), textDecoration: 'underline' }} wrap>
            {cl.body}
          </Text>
        </div>
      ))}
      <Text at={[157, 840, 70, 28]} style={{ ...bold(14, 14), textAlign: 'center', color: '#E5DFCC', whiteSpace: 'pre', textShadow: '0 2px 3px rgba(0,0,0,0.75)' }}>
        {c.highlightTitle}
      </Text>
      {c.highlights.map((h, i) => (
        <div key={`${i}-${h}`} className={styles.chip} data-testid="moment-chip" style={{ left: chips[i], top: 892 }}>
          {h}
        </div>
      ))}
      <Text at={[65, 984, 260, 14]} style={{ fontSize: 10, fontWeight: 600, textAlign: 'center', color: '#EBDECB', fontFamily: '"PingFang SC", sans-serif', textShadow: '0 4px 0 rgba(0,0,0,0.5)' }}>
        {c.disclaimer}
      </Text>
    </>
  );
});

type PageActions = { onBack: () => void; onRetest: () => void; onShare: () => void; sharing: boolean };

/** The header drawn over the page: back, the title and the two actions. */
function PageHeader({ c, actions }: { c: PetTestResultController; actions: PageActions }) {
  return (
    <>
      <Picture src={cloud} box={{ left: 213.04, top: 80.81, width: 135.08, height: 59.55 }} />
      <button type="button" className={styles.back} style={boxStyle({ left: 0, top: 30, width: 38, height: 48 })} aria-label="返回" onClick={actions.onBack}>
        <svg width="10.2" height="11.5" viewBox="0 0 10 12" aria-hidden="true" style={{ position: 'absolute', left: 15.96, top: 18.89 }}>
          <path d="M8 1 2 6l6 5" fill="none" stroke={BROWN} strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <Text at={[38, 40, 90, 22]} style={bold(18)}>
        {c.headerTitle}
      </Text>
      <Text at={[38, 67, 180, 14]} style={{ fontSize: 12, fontWeight: 500 }}>
        {c.headerSubtitle}
      </Text>
      <button type="button" className={styles.action} style={boxStyle({ left: 222, top: 24, width: 78, height: 48 })} onClick={actions.onRetest}>
        <span>重新测试</span>
      </button>
      <button type="button" className={styles.action} style={boxStyle({ left: 305, top: 24, width: 78, height: 48 })} disabled={actions.sharing} onClick={actions.onShare}>
        <span>立即分享</span>
      </button>
    </>
  );
}

/** The share picture's header: the cloud and, on the share picture only, the QR code to the app. */
function ShareHeader({ qrSrc }: { qrSrc: string | null }) {
  return (
    <>
      <Picture src={cloud} box={{ left: 171.818359, top: 4.030273, width: 134.919373, height: 59.480579 }} />
      {qrSrc !== null && (
        <>
          <Picture src={qrFrame} box={{ left: 301.071289, top: 4.266602, width: 71.394836, height: 74.69532 }} />
          <img src={qrSrc} alt="" data-qr="" style={boxStyle({ left: 312.136719, top: 13.055176, width: 48.344372, height: 48.343639 })} />
          <Text at={[312.136719, 61, 48.344372, 14]} style={{ fontSize: 6, textAlign: 'center', whiteSpace: 'nowrap' }}>
            长按看Ta颜值吧～
          </Text>
        </>
      )}
    </>
  );
}

/**
 * The report as one 390-wide composition: on the page 390 × 1017 with its header, as a share
 * picture 390 × 931 with the content 88 higher and the share header (`qrSrc` null: no QR code).
 */
export function PetTestResultCanvas(props: { c: PetTestResultController } & ({ share: false; actions: PageActions } | { share: true; qrSrc: string | null })) {
  const { c } = props;
  const height = props.share ? SHARE_HEIGHT : CONTENT_HEIGHT;
  return (
    <div className={styles.canvas} style={{ width: CANVAS_WIDTH, height }} data-testid={props.share ? 'share-canvas' : 'result-canvas'}>
      <div className={props.share ? styles.shareBg : styles.pageBg} style={{ width: CANVAS_WIDTH, height }} />
      <div className={styles.content} style={{ top: props.share ? SHARE_OFFSET : 0, height: CONTENT_HEIGHT }}>
        <Content c={c} />
      </div>
      {props.share ? <ShareHeader qrSrc={props.qrSrc} /> : <PageHeader c={c} actions={props.actions} />}
    </div>
  );
}
