/** Something on screen the floating assistant removes when its avatar is pressed. */
export interface RemovableEntry {
  remove(): void;
}

/**
 * The open long-press popup of the AI chat: stored when it opens, cleared when it closes. The
 * floating assistant's avatar removes it on a pointer-down.
 */
export const aiFloatingSlot: { activePopupEntry: RemovableEntry | null } = { activePopupEntry: null };
