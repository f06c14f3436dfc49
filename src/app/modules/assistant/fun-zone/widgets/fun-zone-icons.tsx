/*
 * Supplies the fun zone's pictures as stateless components: inline SVG drawings with their colours
 * written in, and a figure chosen from two imported image files. The drawings are hidden from
 * screen readers, so the meaning has to come from the text placed beside them.
 */
import cat from '@/assets/images/pets/pet-type-cat.svg';
import dog from '@/assets/images/pets/pet-type-dog.svg';

// Small drawings of our own: no emoji font is assumed on the device.

export function PaletteIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.6-.9 1.2-1.7-.5-1 .2-2.3 1.4-2.3H17a4 4 0 0 0 4-4c0-5.5-4-10-9-10z" fill="#FFD36E" />
      <circle cx="7.5" cy="11" r="1.6" fill="#FF6B62" />
      <circle cx="10" cy="7" r="1.6" fill="#6ED0A5" />
      <circle cx="15" cy="7.5" r="1.6" fill="#4A8BE8" />
    </svg>
  );
}

export function ClockIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="#90BDFF" />
      <path d="M12 7v5l3 2" stroke="#fff" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function SparkIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2l2.4 7.6L22 12l-7.6 2.4L12 22l-2.4-7.6L2 12l7.6-2.4z" fill="#8C6CF0" />
    </svg>
  );
}

/**
 * Only the outer size changes; the viewBox stays 24 by 24, so the shapes scale along and their
 * coordinates need no adjusting.
 */
export function PawIcon({ size = 72 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="12" cy="16" rx="5" ry="4" fill="#5B8FD9" />
      <circle cx="6" cy="10" r="2.2" fill="#5B8FD9" />
      <circle cx="10" cy="6.5" r="2.2" fill="#5B8FD9" />
      <circle cx="14" cy="6.5" r="2.2" fill="#5B8FD9" />
      <circle cx="18" cy="10" r="2.2" fill="#5B8FD9" />
    </svg>
  );
}

export function PuzzleIcon({ size = 72 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 8h4a2 2 0 1 1 4 0h4v4a2 2 0 1 1 0 4v4h-4a2 2 0 1 0-4 0H4v-4a2 2 0 1 0 0-4z" fill="#E9A93B" />
    </svg>
  );
}

/** The species figure of a paw-print result ("猫-…" or "狗-…"). */
export function SpeciesFigure({ imagePath, size }: { imagePath: string; size: number }) {
  // Only the start of the path decides: "猫-1" shows the cat, and anything else, an empty path
  // included, shows the dog. The empty alt marks the image as decoration.
  return <img src={imagePath.startsWith('猫') ? cat : dog} alt="" width={size} height={size} />;
}
