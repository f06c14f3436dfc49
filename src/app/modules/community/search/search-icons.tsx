/** The page's small line icons, drawn in its ink colour. */
export function SearchIcon({ size = 24 }: { size?: number }) {
  // The viewBox stays 24 by 24 whatever the size, so the stroke scales along with the drawing.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="#333338" strokeWidth="2" />
      <path d="M16 16l4 4" stroke="#333338" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other icons, so the button around it has to carry the label.
 */
export function CrossIcon({ size = 24, color = '#90909E' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 7l10 10M17 7L7 17" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The path is a downward chevron; up turns it by half a circle instead of using a second drawing.
 */
export function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ transform: up ? 'rotate(180deg)' : undefined }}>
      <path d="M4 6l4 4 4-4" fill="none" stroke="#333338" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
