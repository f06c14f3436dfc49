/** Our layer over the system clipboard; only plain text is written. */
export interface ClipboardLayer {
  /** Puts the text on the clipboard; rejects when the system refused it (no permission, no focus). */
  writeText(text: string): Promise<void>;
}

/** A page served without a secure context has no clipboard API: the older copy command still works there. */
function copyByCommand(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export const clipboard: ClipboardLayer = {
  async writeText(text) {
    if (typeof window !== 'undefined' && !window.isSecureContext && typeof document !== 'undefined') return copyByCommand(text);
    // Loaded on first use: most runs never copy anything.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};
