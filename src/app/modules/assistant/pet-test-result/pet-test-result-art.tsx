import type { CSSProperties } from 'react';

// The result picture's scenery, drawn by us: each piece fills the box it is given.

type Box = { left: number; top: number; width: number; height: number; rotate?: number };

/** A box on the picture; a rotation turns counter-clockwise about its top-left corner. */
export function boxStyle({ left, top, width, height, rotate }: Box): CSSProperties {
  return { position: 'absolute', left, top, width, height, ...(rotate ? { transform: `rotate(${-rotate}deg)`, transformOrigin: '0 0' } : {}) };
}

function Art({ box, view, children }: { box: Box; view: string; children: React.ReactNode }) {
  return (
    <svg style={boxStyle(box)} viewBox={view} preserveAspectRatio="none" aria-hidden="true">
      {children}
    </svg>
  );
}

export function Cloud({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 190 137">
      <path d="M28 112c-22 0-28-30-8-38-6-26 22-44 44-30 8-30 54-36 66-6 26-10 50 14 40 38 22 6 20 36-4 36z" fill="#FBF6EA" stroke="#E2D6BC" strokeWidth="2" />
    </Art>
  );
}

export function Mountain({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 202 200">
      <path d="M0 200 80 40q21-30 42 0l80 160z" fill="#9CC39A" />
      <path d="M80 40q21-30 42 0l-6 14-15-8-15 10z" fill="#F3F0E6" />
    </Art>
  );
}

export function Plant({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 204 134">
      <path d="M20 134C10 90 30 50 60 30c-8 40 0 70 10 104zM70 134c0-50 30-90 70-104-20 30-30 70-24 104z" fill="#7FAE6E" />
    </Art>
  );
}

export function Leaf({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 35 32">
      <path d="M2 30C2 12 14 2 33 2 33 20 22 30 2 30z" fill="#8DBB6A" />
    </Art>
  );
}

export function Fence({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 65 42">
      <g fill="#C89B6A">
        <rect x="4" y="6" width="8" height="36" rx="2" />
        <rect x="28" y="6" width="8" height="36" rx="2" />
        <rect x="52" y="6" width="8" height="36" rx="2" />
        <rect x="0" y="14" width="65" height="6" rx="2" />
        <rect x="0" y="28" width="65" height="6" rx="2" />
      </g>
    </Art>
  );
}

export function Tree({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 38 58">
      <rect x="16" y="36" width="6" height="22" fill="#9A6B45" />
      <circle cx="19" cy="22" r="18" fill="#6FA36A" />
    </Art>
  );
}

export function Bush({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 52 38">
      <path d="M2 38c-4-14 6-24 16-20 4-14 22-16 28-2 10 0 8 16 4 22z" fill="#82B373" />
    </Art>
  );
}

export function Flower({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 18 18">
      <g fill="#F29BB0">
        <circle cx="9" cy="4" r="4" />
        <circle cx="14" cy="9" r="4" />
        <circle cx="9" cy="14" r="4" />
        <circle cx="4" cy="9" r="4" />
      </g>
      <circle cx="9" cy="9" r="3" fill="#FFD36E" />
    </Art>
  );
}

export function Banner({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 274 50">
      <path d="M0 6h274l-10 19 10 19H0l10-19z" fill="#F7E6B5" stroke="#5B3826" strokeWidth="2" />
    </Art>
  );
}

export function HighlightBanner({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 250 54">
      <path d="M0 8h250l-14 19 14 19H0l14-19z" fill="#C9794A" />
    </Art>
  );
}

export function TagPlate({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 90 30">
      <rect x="1" y="1" width="88" height="28" rx="6" fill="#5B3826" />
    </Art>
  );
}

export function Pin({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 38 35">
      <circle cx="19" cy="10" r="6" fill="#E2574C" />
    </Art>
  );
}

export function Clip({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 31 19">
      <rect x="2" y="6" width="27" height="7" rx="3" fill="#D9C7A2" />
    </Art>
  );
}

export function Critter({ box, color }: { box: Box; color: string }) {
  return (
    <Art box={box} view="0 0 60 50">
      <ellipse cx="30" cy="32" rx="26" ry="16" fill={color} />
      <circle cx="22" cy="30" r="2.5" fill="#5B3826" />
      <circle cx="38" cy="30" r="2.5" fill="#5B3826" />
    </Art>
  );
}

/** The cloud on top, also on the share picture's header. */
export function TopCloud({ box }: { box: Box }) {
  return <Cloud box={box} />;
}

/** The frame around the share picture's QR code. */
export function QrFrame({ box }: { box: Box }) {
  return (
    <Art box={box} view="0 0 71 75">
      <rect x="1" y="1" width="69" height="73" rx="8" fill="#FFFFFF" stroke="#5B3826" strokeWidth="2" />
    </Art>
  );
}
