/*
 * Draws three centred dialogs for the surprises of a walk and gives each an async function that
 * puts it up and resolves once it has gone. The arrival and reward dialogs start a claim from
 * their button and close themselves when it succeeds, while the gift dialog just reports that it
 * was opened and closes at once. Two module-level flags record a claim in flight, and each holds
 * back both a second claim and the close button of its own dialog. The card contents are placed by
 * fixed pixel offsets inside a frame of fixed width, so sizes and offsets have to change together.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { showCenter } from '@/app/common/common';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useCloseRoute } from '@/app/core/route-context';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { claimFailureText } from './box-claim-flow';

/**
 * The rounded face comes first; where it isn't available the browser falls through to the families
 * in `FONT_FAMILY`.
 */
const ROUND_FONT = `"AlimamaFangYuanTiVF", ${FONT_FAMILY}`;

/** A tilted gold coin. */
export function SurpriseCoin({ size, opacity = 1, style }: { size: number; opacity?: number; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" style={{ transform: 'rotate(24deg)', opacity, ...style }}>
      <circle cx="20" cy="20" r="18" fill="#FFC93C" stroke="#F29A1F" strokeWidth="3" />
      <circle cx="20" cy="20" r="11" fill="none" stroke="#F7B731" strokeWidth="2" />
      <path d="M15 14h10M20 14v13M15 20h10" stroke="#E8871E" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `size` is the width. The height is 0.8 of it to match the 100 by 80 view box, so a size of 115
 * draws 115 by 92 with no empty bands.
 */
function Chest({ size }: { size: number }) {
  return (
    <svg width={size} height={size * 0.8} viewBox="0 0 100 80" aria-hidden="true">
      <rect x="10" y="34" width="80" height="42" rx="6" fill="#C8743A" stroke="#7A3E17" strokeWidth="3" />
      <path d="M10 36 Q50 -4 90 36 Z" fill="#E08A47" stroke="#7A3E17" strokeWidth="3" />
      <rect x="44" y="30" width="12" height="18" rx="3" fill="#FFD65A" stroke="#7A3E17" strokeWidth="2" />
      <rect x="10" y="50" width="80" height="6" fill="#FFD65A" opacity="0.8" />
    </svg>
  );
}

/**
 * The auto side margins centre it under the card. The × alone would be read out poorly, so `label`
 * gives the button its spoken name.
 */
function CloseButton({ onTap, label = '关闭' }: { onTap: () => void; label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ display: 'block', margin: '10px auto 0', width: 28, height: 28, borderRadius: 14, border: '1.5px solid #fff', background: 'rgba(0,0,0,0.2)', color: '#fff', fontSize: 16, lineHeight: '24px', padding: 0 }}
    >
      ×
    </button>
  );
}

/**
 * Shared look without a position: each dialog adds its own `left` and `top`. The `left` values
 * centre the 178-pixel width by hand, (305 - 178) / 2 giving about 63 and (318 - 178) / 2 giving
 * 70, so a new width means new offsets in all three dialogs.
 */
const pillButton: CSSProperties = {
  border: 'none',
  borderRadius: 21,
  height: 42,
  width: 178,
  color: '#fff',
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  fontWeight: 600,
  background: 'linear-gradient(180deg, #FB4890, #FDA0AD)',
};

/**
 * `label` names the dialog for screen readers. The 305-pixel width is the base for the absolute
 * offsets in the arrival and reward cards.
 */
function Frame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={label} style={{ width: 305, fontFamily: FONT_FAMILY }}>
      {children}
    </div>
  );
}

// The arrival dialog's claim runs once at a time, whichever dialog started it.
let arrivalClaimRunning = false;

/** A box reached: its coins and today's surprise count; the button claims it. */
export function PetWalkSurpriseArrivalDialog({ coinSum, count, claim }: { coinSum: number; count: number; claim: () => Promise<boolean> }) {
  const close = useCloseRoute();
  const onClaim = async () => {
    // A module variable changes at once, where React state would wait for a render, so two taps in
    // quick succession can't both get past this check.
    if (arrivalClaimRunning) return;
    arrivalClaimRunning = true;
    let ok = false;
    try {
      // `claim` answers whether it succeeded. A false answer leaves the dialog up, and the button
      // can be tapped again.
      ok = await claim();
    } finally {
      // Cleared even when `claim` rejects. Left set, it would block both the claim button and the
      // close button of this dialog and of each later arrival dialog.
      arrivalClaimRunning = false;
    }
    if (ok) close();
  };
  return (
    <Frame label="惊喜奖励已到账">
      <div style={{ position: 'relative', height: 289 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 40, bottom: 0, borderRadius: 20, background: 'linear-gradient(180deg, #FFE3EC 0%, #FFFFFF 55%)' }} />
        <div style={{ position: 'absolute', left: 180, top: 0 }}>
          <Chest size={115} />
        </div>
        <SurpriseCoin size={87} opacity={0.2} style={{ position: 'absolute', left: 5, top: 89 }} />
        <SurpriseCoin size={106} opacity={0.2} style={{ position: 'absolute', left: 177, top: 163 }} />
        <div style={{ position: 'absolute', left: 15, top: 71, fontSize: 18, fontWeight: 700, color: '#000', fontFamily: ROUND_FONT }}>惊喜奖励已到账</div>
        <div
          style={{ position: 'absolute', left: 13, top: 110, width: 244, height: 46, borderRadius: 23, background: 'linear-gradient(90deg, #FFF4C9, #FFE0EA)', display: 'flex', alignItems: 'center', paddingLeft: 33, boxSizing: 'border-box', gap: 6 }}
        >
          <SurpriseCoin size={21} />
          <span style={{ fontSize: 20, fontWeight: 700, color: '#FF6640', fontFamily: ROUND_FONT }}>+{coinSum}</span>
          <span style={{ marginLeft: 8, fontSize: 14, fontWeight: 700, color: '#333338', fontFamily: ROUND_FONT }}>累积获得{count}份惊喜</span>
        </div>
        <SurpriseCoin size={49} style={{ position: 'absolute', left: 235, top: 121 }} />
        <div style={{ position: 'absolute', left: 22, top: 166, width: 252, fontSize: 12, fontWeight: 500, color: '#333338' }}>本次遛宠收获了意外惊喜</div>
        <button type="button" onClick={() => void onClaim()} style={{ ...pillButton, position: 'absolute', left: 63, top: 202 }}>
          领取惊喜
        </button>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 254, textAlign: 'center', fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.5)' }}>宠物币将发放至你的账户</div>
      </div>
      <CloseButton
        onTap={() => {
          // A tap during the claim is ignored, because a successful claim closes the dialog itself
          // and `close` would otherwise run twice for one dialog.
          if (!arrivalClaimRunning) close();
        }}
      />
    </Frame>
  );
}

/** The day's gift; its button opens it. */
export function PetWalkSurpriseGiftDialog({ onClaim }: { onClaim: () => void }) {
  const close = useCloseRoute();
  return (
    <Frame label="今日惊喜礼物">
      <div style={{ position: 'relative', width: 318, height: 335, margin: '0 auto', borderRadius: 24, background: 'linear-gradient(180deg, #FFB3C8 0%, #FFF1F5 60%, #FFFFFF 100%)', textAlign: 'center' }}>
        <div style={{ paddingTop: 40, fontSize: 22, fontWeight: 700, color: '#fff', fontFamily: ROUND_FONT, textShadow: '0 1px 2px rgba(251,72,144,0.6)' }}>今日遛宠惊喜</div>
        <div style={{ marginTop: 24, display: 'flex', justifyContent: 'center' }}>
          <Chest size={140} />
        </div>
        <button
          type="button"
          onClick={() => {
            // `onClaim` has to run before `close`: `showSurpriseGift` reads its result as soon as
            // the dialog has gone.
            onClaim();
            close();
          }}
          style={{ ...pillButton, position: 'absolute', left: 70, top: 248 }}
        >
          打开礼物
        </button>
      </div>
      <CloseButton onTap={() => close()} />
    </Frame>
  );
}

/**
 * Kept apart from the arrival flag, so a claim running in one kind of dialog doesn't hold up the
 * other.
 */
let rewardAcceptRunning = false;

/** The day's reward: its coins; the button claims them. */
export function PetWalkSurpriseRewardDialog({ coin, uuid }: { coin: number; uuid: string }) {
  const close = useCloseRoute();
  const [, rerender] = useState(0);
  const onAccept = async () => {
    // With no `uuid` there is no reward to name, so the tap ends here before a request is made.
    if (rewardAcceptRunning || uuid === '') return;
    rewardAcceptRunning = true;
    let ok = false;
    try {
      // Only the `uuid` is sent. `coin` is for display and has no part in the claim.
      await RequestClient._instance.request(RequestMethod.post, Api.petMapRewardReceiveCoin, { data: { uuid }, showDialog: true });
      // Reached only when the request resolves; a rejection jumps to the catch and leaves `ok`
      // false.
      ok = true;
    } catch (e) {
      // The failure ends here as a toast, so the dialog stays open and the user can try again with
      // the same `uuid`.
      ToastUtils.showWarningToast(claimFailureText(e));
    } finally {
      rewardAcceptRunning = false;
      rerender((n) => n + 1);
    }
    if (ok) close();
  };
  return (
    <Frame label="惊喜奖励">
      <div style={{ position: 'relative', height: 279, borderRadius: 24, background: 'linear-gradient(180deg, #7C6CFF 0%, #B89CFF 60%, #F3EEFF 100%)' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 48, textAlign: 'center', fontSize: 22, fontWeight: 700, color: '#fff', fontFamily: ROUND_FONT }}>恭喜获得</div>
        <div style={{ position: 'absolute', left: 36, top: 138, width: 233, height: 65, borderRadius: 16, background: 'rgba(255,255,255,0.18)' }}>
          <span
            style={{ position: 'absolute', left: 32, top: 8, fontSize: 40, fontWeight: 700, fontFamily: ROUND_FONT, background: 'linear-gradient(90deg, #FFFC7B, #5CFE87)', WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}
          >
            +{coin}
          </span>
          <span style={{ position: 'absolute', left: 110, top: 24, fontSize: 18, fontWeight: 700, color: '#fff', fontFamily: ROUND_FONT }}>宠物币</span>
          <SurpriseCoin size={49} style={{ position: 'absolute', left: 172, top: 8 }} />
        </div>
        <button type="button" onClick={() => void onAccept()} style={{ ...pillButton, position: 'absolute', left: 63, top: 213 }}>
          收下奖励
        </button>
      </div>
      <CloseButton
        onTap={() => {
          // Same rule as in the arrival dialog: no closing by hand until the request has settled.
          if (!rewardAcceptRunning) close();
        }}
      />
    </Frame>
  );
}

/** Shows the arrival dialog; completes when it closes. */
export async function showBoxArrivalDialog(coinSum: number, count: number, claim: () => Promise<boolean>): Promise<void> {
  await showCenter(<PetWalkSurpriseArrivalDialog coinSum={coinSum} count={count} claim={claim} />, { barrierColor: 'rgba(0,0,0,0.5)' });
}

/** Shows the day's gift; answers whether the user opened it. */
export async function showSurpriseGift(): Promise<boolean> {
  // Belongs to this one call, so an earlier gift can't affect the answer. It stays false when the
  // dialog goes away without its gift button being tapped.
  let opened = false;
  await showCenter(<PetWalkSurpriseGiftDialog onClaim={() => (opened = true)} />);
  return opened;
}

/**
 * Resolves without a value whether the coins were accepted or the dialog was just closed, so a
 * caller can't tell the two apart from the result.
 */
export async function showSurpriseReward(coin: number, uuid: string): Promise<void> {
  await showCenter(<PetWalkSurpriseRewardDialog coin={coin} uuid={uuid} />);
}
