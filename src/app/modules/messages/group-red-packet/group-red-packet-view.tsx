/*
 * Draws the form for sending pet coins to a group: the recipient, an even or random split, the
 * total, the number of packets, an optional blessing and a send button. The form's state lives in
 * the controller bound to this route entry. Rows show what the controller holds and hand typed
 * text and taps back to it, and the observer components redraw when what they read changes. The
 * send button only calls the controller's submit, so no amount or count is checked here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { DEFAULT_RED_PACKET_BLESSING, RED_PACKET_BLESSING_MAX, RED_PACKET_TYPES, RedPacketType } from '@/app/data/red-packet-model';
import { LimitTextField } from '@/app/widget/limit-text-field';
import coinIcon from '@/assets/images/walking/pet-coin.svg';
import { formatCoinBalance, GroupRedPacketController } from './group-red-packet-controller';
import { RedPacketIcon } from '@/app/widget/red-packet/red-packet-art';

const INK = '#333338';
const GREY = '#90909E';
/**
 * Shared by the number rows, the per-person row and the blessing title. `as const` keeps values
 * such as 'center' as literal types, which the style prop needs; widened to string they would not
 * type-check.
 */
const row = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 52 } as const;
/**
 * minWidth 0 lets the input shrink below its natural width, so a long number does not push the
 * unit off a narrow row.
 */
const field = { flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', textAlign: 'right', fontSize: 16, color: INK, fontFamily: FONT_FAMILY } as const;

function Divider() {
  return <div style={{ height: 1, background: '#F2F2F4', margin: '4px 0' }} />;
}

/** A labelled whole-number row; `clean` answers what the field keeps of what was typed. */
function NumberRow(p: { label: string; unit: string; placeholder: string; value: string; clean: (typed: string) => string }) {
  // Not an observer itself: it gets plain strings, and the page reads amountText and countText
  // while rendering. The page must therefore stay an observer, or the fields stop following the
  // controller. The wrapping label makes a tap on the caption or the unit focus the input.
  return (
    <label style={row}>
      <span style={{ fontSize: 15, color: INK }}>{p.label}</span>
      <input
        aria-label={p.label}
        inputMode="numeric"
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => {
          // At both uses `clean` is a controller change handler, so this one call reports the
          // typed text and also answers the text to put back into the element. The numeric
          // inputMode only picks a keyboard; pasted letters still arrive here, so the filtering
          // has to happen in the handler.
          e.target.value = p.clean(e.target.value);
        }}
        style={field}
      />
      <span style={{ fontSize: 15, color: INK }}>{p.unit}</span>
    </label>
  );
}

/**
 * Hidden from screen readers, because the text beside it already carries the meaning. flex 'none'
 * keeps the circle from being squeezed by a long line.
 */
function InfoIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden style={{ flex: 'none' }}>
      <circle cx={8} cy={8} r={7} fill="none" stroke={GREY} strokeWidth={1.4} />
      <rect x={7.3} y={7} width={1.4} height={4.5} rx={0.7} fill={GREY} />
      <circle cx={8} cy={4.8} r={0.9} fill={GREY} />
    </svg>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', borderRadius: 12, padding: '4px 16px', marginTop: 12 }}>{children}</div>;
}

/**
 * Reads packetType inside its own observer, so it follows a type change by itself. The group acts
 * as radio buttons: one option is checked at a time, and a tap goes to switchType instead of
 * changing anything locally.
 */
const TypeSelector = observer(function TypeSelector({ c }: { c: GroupRedPacketController }) {
  return (
    <div role="radiogroup" aria-label="红包类型" style={{ display: 'flex', background: '#EDEDF0', borderRadius: 10, padding: 3, marginTop: 12 }}>
      {RED_PACKET_TYPES.map((t) => {
        // Compared by identity, so packetType has to be one of the objects in RED_PACKET_TYPES. An
        // equal-looking copy would leave no option checked, and the page's test against
        // RedPacketType.equal relies on the same rule.
        const on = c.packetType === t;
        return (
          <button
            key={t.code}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => c.switchType(t)}
            style={{ flex: 1, height: 36, border: 'none', borderRadius: 8, fontSize: 14, fontFamily: FONT_FAMILY, background: on ? '#fff' : 'transparent', color: on ? INK : GREY, boxShadow: on ? '0 1px 3px rgba(0,0,0,0.08)' : 'none', fontWeight: on ? 500 : 400 }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
});

/** "/group-red-packet": the red packet for one group. */
const GroupRedPacketView = observer(function GroupRedPacketView() {
  const route = useRouteEntry();
  // The route entry's id is the tag, so two openings of this page with different ids ask for
  // different controllers and do not share typed amounts. With no entry the tag becomes the text
  // "undefined".
  const c = useController(GroupRedPacketController, String(route?.id));
  // Only the arrow and a successful send close this page.
  usePopGuard(() => false);
  // Used only to tell whether a group is known; the name shown comes from displayName, and without
  // a group the row says 未知群聊.
  const g = c.groupInfo;
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7F9', fontFamily: FONT_FAMILY }}
      onPointerDown={(e) => {
        // Pressing outside an input drops the focus, which also closes the on-screen keyboard.
        // closest looks at the ancestors too, so a press on an element nested in editable content
        // keeps the focus. A press on a row's caption blurs first, and the click that follows
        // focuses that row's input again through its label.
        const t = e.target as HTMLElement;
        if (!t.closest('input,[contenteditable="true"]')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <CustomAppBar title="发红包" onBack={() => c.back()} backgroundColor="#F7F7F9" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, background: '#fff', borderRadius: 12, padding: 16, marginTop: 8 }}>
          <RedPacketIcon size={48} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, color: GREY }}>发给群聊</div>
            <div style={{ fontSize: 16, color: INK, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{g ? c.displayName : '未知群聊'}</div>
          </div>
        </div>
        <TypeSelector c={c} />
        <Card>
          <NumberRow label="总金额" unit="宠币" placeholder="请输入宠币额度" value={c.amountText} clean={(t) => c.onAmountChanged(t)} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, fontSize: 12, color: GREY, paddingBottom: 10 }}>
            <span>可用宠币</span>
            <img src={coinIcon} alt="" width={14} height={14} />
            <span style={{ color: '#FF8A1F' }} aria-label={`可用宠币${c.coinBalance}`}>
              {formatCoinBalance(c.coinBalance)}
            </span>
          </div>
          <Divider />
          <NumberRow label="红包数量" unit="个" placeholder="请输入红包数量" value={c.countText} clean={(t) => c.onCountChanged(t)} />
          <div style={{ fontSize: 12, color: GREY, paddingBottom: 10 }}>最多不超过可领取群成员人数</div>
          <Divider />
          {c.packetType === RedPacketType.equal ? (
            <div style={{ ...row, fontSize: 14, color: INK }}>
              <InfoIcon />
              <span style={{ flex: 1 }}>每人可领取</span>
              <span>{c.perPersonAmount}</span>
              <span>宠币</span>
            </div>
          ) : (
            <div style={{ ...row, alignItems: 'flex-start', padding: '12px 0', fontSize: 14, color: INK }}>
              <InfoIcon />
              <div>
                <div>拼手气红包</div>
                <div style={{ fontSize: 12, color: GREY, marginTop: 2 }}>每个红包至少1宠币，金额由系统随机分配</div>
              </div>
            </div>
          )}
        </Card>
        <Card>
          <div style={{ ...row, minHeight: 44 }}>
            <span style={{ fontSize: 15, color: INK }}>祝福语</span>
            <span style={{ fontSize: 13, color: GREY }}>（选填）</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <LimitTextField
                controller={c.blessingController}
                maxLength={RED_PACKET_BLESSING_MAX}
                showCounter={false}
                hintText={DEFAULT_RED_PACKET_BLESSING}
                maxLines={1}
                ariaLabel="祝福语"
                backgroundColor="transparent"
              />
            </div>
            <span style={{ fontSize: 12, color: GREY, flex: 'none' }}>{`${c.blessingLength}/${RED_PACKET_BLESSING_MAX}`}</span>
          </div>
        </Card>
      </div>
      <div style={{ padding: '8px 16px', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        <button
          type="button"
          onClick={() => void c.submit()}
          style={{ width: '100%', height: 48, border: 'none', borderRadius: 24, fontSize: 16, fontWeight: 500, color: '#fff', background: 'linear-gradient(90deg, #FF6A4D, #F2383F)', fontFamily: FONT_FAMILY }}
        >
          塞进红包
        </button>
      </div>
    </div>
  );
});

export default GroupRedPacketView;
