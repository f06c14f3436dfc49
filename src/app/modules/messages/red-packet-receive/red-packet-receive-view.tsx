/*
 * Draws the claim details of one red packet: a cover card with the user's own amount and the
 * overall progress, and below it the list of claims. The page finds its controller by the route id
 * and redraws as the controller's info and records arrive, so the heading shows at once and the
 * rest fills in. The card and the page are observers, while the small pieces take plain values and
 * depend on their parent to redraw.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useController, useRouteEntry } from '@/app/core/route-context';
import type { RedPacketReceiveRecord } from '@/app/data/red-packet-receive-model';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { RedPacketFlap } from '@/app/widget/red-packet/red-packet-art';
import coinIcon from '@/assets/images/walking/pet-coin.svg';
import { RedPacketReceiveController } from './red-packet-receive-controller';

const INK = '#333338';

/**
 * The size includes the 1 px border on both sides, so the picture inside is 2 px smaller: a size
 * of 30 draws an image of 28. Without a url the tinted circle stays as a placeholder.
 */
function Avatar({ url, size = 30 }: { url: string; size?: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', borderRadius: '50%', border: '1px solid #fff', overflow: 'hidden', background: '#F2D2CC', boxSizing: 'border-box' }}>
      {url ? CustomImage.url({ value: url, width: size - 2, height: size - 2 }) : null}
    </div>
  );
}

/**
 * Its side margin equals the rows' side padding, so the line starts and ends level with the row
 * content. Change the two together.
 */
function RecordDivider() {
  return <div style={{ height: 1, background: '#F2F2F4', margin: '0 34px' }} />;
}

/**
 * A long name ends in an ellipsis, while the badge keeps its full width. The zero minimum width on
 * the middle column is what allows the name to shrink, so that the amount on the right stays in
 * view. Whether the badge applies is decided by the page.
 */
function RecordRow({ r, best }: { r: RedPacketReceiveRecord; best: boolean }) {
  return (
    <div role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 34px' }}>
      <Avatar url={r.avatar} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 14, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.nickName}</span>
          {best ? <span style={{ flex: 'none', height: 25, lineHeight: '25px', padding: '0 8px', borderRadius: 13, fontSize: 12, color: '#FF7A1A', background: '#FFF0E3' }}>手气最佳</span> : null}
        </div>
        <div style={{ fontSize: 12, color: '#B0B0B8', marginTop: 2 }}>{DateTimeEx.formatTimeShow(new Date(r.receiveTime))}</div>
      </div>
      <span style={{ fontSize: 14, color: INK }}>
        {r.receiveAmount}
        <span style={{ color: '#90909E', marginLeft: 2 }}>宠币</span>
      </span>
    </div>
  );
}

/**
 * Reads its texts and progress through the controller's getters, so it is an observer of its own
 * and follows a reload or a late avatar.
 */
const CoverCard = observer(function CoverCard({ c }: { c: RedPacketReceiveController }) {
  // The assertion holds because the page mounts this card only once info is loaded.
  const info = c.info!;
  // The progress is a fraction from 0 to 1. With 1 of 3 claimed, the bar is about 33.3% wide and
  // the progressbar role reports the rounded 33. The empty flexible div takes up the spare height
  // and so pushes the counts and the bar to the bottom of the card.
  return (
    <div
      style={{ position: 'relative', margin: '8px 20px 0', aspectRatio: '350 / 243', borderRadius: 16, overflow: 'hidden', background: 'linear-gradient(180deg, #F65A4A, #E8392F)', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '18px 16px 14px', boxSizing: 'border-box' }}
    >
      <RedPacketFlap width="100%" height={90} style={{ opacity: 0.55 }} />
      <div style={{ position: 'relative' }}>
        <Avatar url={info.avatarUrl} />
      </div>
      <div style={{ position: 'relative', marginTop: 6, fontSize: 16 }}>{c.titleText}</div>
      <div style={{ position: 'relative', marginTop: 8, display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ fontSize: 30, fontWeight: 600, color: '#FFE27A' }}>{info.myReceiveAmount}</span>
        <img src={coinIcon} alt="宠币" width={16} height={16} />
      </div>
      <div style={{ position: 'relative', fontSize: 12 }}>恭喜你领取到</div>
      <div style={{ flex: 1 }} />
      <div style={{ position: 'relative', alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
        <span>{c.receivedText}</span>
        <span>{c.remainingText}</span>
      </div>
      <div
        role="progressbar"
        aria-label="领取进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(c.receiveProgress * 100)}
        style={{ position: 'relative', alignSelf: 'stretch', height: 8, borderRadius: 4, marginTop: 6, background: 'rgba(255,226,122,0.3)', overflow: 'hidden' }}
      >
        <div style={{ width: `${c.receiveProgress * 100}%`, height: '100%', borderRadius: 4, background: '#FFD59A' }} />
      </div>
    </div>
  );
});

/** "/red-packet-receive": "领取详情" of one red packet. */
const RedPacketReceiveView = observer(function RedPacketReceiveView() {
  const route = useRouteEntry();
  // The tag has to be the route id as text, exactly as the binding registers it; another form
  // would not find the controller.
  const c = useController(RedPacketReceiveController, String(route?.id));
  // An amount of 0 still shows the card. Null means the reply carried no amount for this user, and
  // then the claims are listed without a card.
  const showCard = c.info !== null && c.info.myReceiveAmount !== null;
  // Every row brings the line above it and one more line closes the list, so an empty list shows a
  // single line. The badge needs both a packet of type 2 and a record marked as best. Record ids
  // serve as keys and so have to differ within one packet.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', fontFamily: FONT_FAMILY }}>
      <CustomAppBar title="领取详情" backgroundColor="#fff" />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        {showCard ? <CoverCard c={c} /> : null}
        <div style={{ margin: '20px 34px 8px', fontSize: 16, fontWeight: 500, color: INK }}>领取记录</div>
        <div role="list" aria-label="领取记录">
          {c.records.map((r) => (
            <div key={r.id}>
              <RecordDivider />
              <RecordRow r={r} best={c.showBestBadge && r.isBestLuck === 1} />
            </div>
          ))}
          <RecordDivider />
        </div>
      </div>
    </div>
  );
});

export default RedPacketReceiveView;
