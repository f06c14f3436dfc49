// The shop's small icons, drawn here so they follow the text colour and need no picture files.
import type { CSSProperties } from 'react';

const svg = (size: number, style?: CSSProperties) => ({ width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, style, fill: 'none' as const });

export function PlusIcon({ enabled }: { enabled: boolean }) {
  return (
    <svg {...svg(24)}>
      <rect x="1" y="1" width="22" height="22" rx="6" fill={enabled ? '#1C1C28' : '#E8E8EE'} />
      <path d="M12 7v10M7 12h10" stroke={enabled ? '#fff' : '#B4B4C0'} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function MinusIcon({ enabled }: { enabled: boolean }) {
  return (
    <svg {...svg(24)}>
      <rect x="1" y="1" width="22" height="22" rx="6" fill={enabled ? '#1C1C28' : '#E8E8EE'} />
      <path d="M7 12h10" stroke={enabled ? '#fff' : '#B4B4C0'} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...svg(size)}>
      <path d="M6 6l12 12M18 6L6 18" stroke="#333338" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ShareIcon({ enabled }: { enabled: boolean }) {
  const c = enabled ? '#1C1C28' : '#B4B4C0';
  return (
    <svg {...svg(24)}>
      <circle cx="18" cy="5.5" r="2.5" stroke={c} strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.5" stroke={c} strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.5" stroke={c} strokeWidth="1.8" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" stroke={c} strokeWidth="1.8" />
    </svg>
  );
}

export function ServiceIcon() {
  return (
    <svg {...svg(22)}>
      <path d="M4 13v-1a8 8 0 0116 0v1" stroke="#333338" strokeWidth="1.8" />
      <rect x="3" y="12" width="4" height="6" rx="2" fill="#333338" />
      <rect x="17" y="12" width="4" height="6" rx="2" fill="#333338" />
      <path d="M19 18c0 2-2 3-5 3" stroke="#333338" strokeWidth="1.6" />
    </svg>
  );
}

export function AddPersonIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...svg(size)}>
      <circle cx="12" cy="12" r="11" fill="#F3F0FB" stroke="#9A84CD" strokeDasharray="3 2" />
      <path d="M12 7.5v9M7.5 12h9" stroke="#9A84CD" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function ArrowRightIcon() {
  return (
    <svg {...svg(20)}>
      <path d="M9 5l7 7-7 7" stroke="#333338" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PromiseIcon() {
  return (
    <svg {...svg(14)}>
      <circle cx="12" cy="12" r="10" fill="#9A84CD" />
      <path d="M7.5 12.5l3 3 6-6.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PersonIcon() {
  return (
    <svg {...svg(18)}>
      <circle cx="12" cy="8" r="4" fill="#9A84CD" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="#9A84CD" />
    </svg>
  );
}
