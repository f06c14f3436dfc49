/** The share button's arrow, dark on the me pages' light bars. */
export function ShareIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 15V4m0 0L8 8m4-4l4 4M5 13v5a2 2 0 002 2h10a2 2 0 002-2v-5" fill="none" stroke="#333338" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
