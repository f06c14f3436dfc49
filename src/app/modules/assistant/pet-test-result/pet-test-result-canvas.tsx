import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import cat from '@/assets/images/pets/pet-type-cat.svg';
import dog from '@/assets/images/pets/pet-type-dog.svg';
import type { PetTestResultController } from './pet-test-result-controller';
import { CANVAS_WIDTH, CONTENT_HEIGHT, momentChipLefts, SHARE_HEIGHT, SHARE_OFFSET } from './pet-test-result-layout';
import { Banner, boxStyle, Bush, Clip, Cloud, Critter, Fence, Flower, HighlightBanner, Leaf, Mountain, Pin, Plant, QrFrame, TagPlate, TopCloud, Tree } from './pet-test-result-art';
import styles from './pet-test-result.module.css';

const BROWN = '#5B3826';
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
      <div style={{ position: 'absolute', left: 52, top: 270, width: 274, height: 50, overflow: 'hidden' }}>
        <Banner box={{ left: -1, top: 0, width: 276, height: 49.940632 }} />
      </div>
      <Plant box={{ left: 57.56, top: 370.41, width: 203.95, height: 133.54 }} />
      <Mountain box={{ left: 142.43, top: 361.28, width: 202.4, height: 200.82 }} />
      <img src={figure} alt="" data-testid="result-figure" className={styles.figure} style={boxStyle({ left: 142.43, top: 361.28, width: 202.4, height: 168.82 })} />
      <Leaf box={{ left: 49.56, top: 374.95, width: 35.29, height: 32.45, rotate: 19.76 }} />
      <Fence box={{ left: 61.39, top: 480.46, width: 64.91, height: 41.74 }} />
      <Cloud box={{ left: 44.46, top: 541.26, width: 190.95, height: 137.06 }} />
      <Tree box={{ left: 177.99, top: 615.1, width: 38.47, height: 58.28 }} />
      <Bush box={{ left: 144.05, top: 637.19, width: 52.34, height: 38.42 }} />
      <Cloud box={{ left: 319.71, top: 539.12, width: 180.98, height: 129.9, rotate: -75.2 }} />
      <Cloud box={{ left: 23.09, top: 709.45, width: 180.99, height: 129.91, rotate: 16.38 }} />
      <Cloud box={{ left: 192.56, top: 704.99, width: 170.9, height: 119.62, rotate: -6.93 }} />
      <Critter box={{ left: 272.38, top: 668.07, width: 68.71, height: 54.25 }} color="#E9B77C" />
      <Critter box={{ left: 146.38, top: 691.41, width: 48.89, height: 48.5 }} color="#FFD36E" />
      <Critter box={{ left: 107.29, top: 788.52, width: 176.99, height: 116.64 }} color="#D9A066" />
      <HighlightBanner box={{ left: 68.81, top: 871.83, width: 250.44, height: 53.82 }} />
      <Critter box={{ left: 295.51, top: 788.15, width: 40.4, height: 50.64, rotate: -28.48 }} color="#C9C2B4" />
      <Flower box={{ left: 295.32, top: 286.22, width: 17.62, height: 17.62 }} />
      {c.tags.map((_, i) => (
        <TagPlate key={`plate-${i}`} box={{ left: TAG_LEFTS[i], top: 324, width: 90, height: 30 }} />
      ))}
      {c.tags.map((_, i) => (
        <span key={`pin-${i}`}>
          <Pin box={{ left: PIN_LEFTS[i], top: 320.34, width: 37.87, height: 34.58 }} />
          <Clip box={{ left: PIN_LEFTS[i] + 8.53, top: 320, width: 31.16, height: 19.06, rotate: -23.98 }} />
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
      <TopCloud box={{ left: 213.04, top: 80.81, width: 135.08, height: 59.55 }} />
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
      <TopCloud box={{ left: 171.818359, top: 4.030273, width: 134.919373, height: 59.480579 }} />
      {qrSrc !== null && (
        <>
          <QrFrame box={{ left: 301.071289, top: 4.266602, width: 71.394836, height: 74.69532 }} />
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
