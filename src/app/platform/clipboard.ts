/** Our layer over the system clipboard; only plain text is written. */
export interface ClipboardLayer {
  /** Puts the text on the clipboard; rejects when the system refused it (no permission, no focus). */
  writeText(text: string): Promise<void>;
}

export const clipboard: ClipboardLayer = {
  async writeText(text) {
    // Loaded on first use: most runs never copy anything.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};
