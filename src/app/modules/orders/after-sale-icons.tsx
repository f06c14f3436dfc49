/** The after-sale pages' copy mark. */
export const CopyIcon = () => (
  <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
    <rect x="5" y="5" width="9" height="9" rx="2" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
    <path d="M11 3.5V3a1.5 1.5 0 0 0-1.5-1.5h-6A1.5 1.5 0 0 0 2 3v6a1.5 1.5 0 0 0 1.5 1.5H4" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
  </svg>
);
