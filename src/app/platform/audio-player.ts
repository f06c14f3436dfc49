/** Plays one sound at a time from an address (a file's object address or a URL). */
export interface AudioPlayer {
  play(source: string): Promise<void>;
  stop(): void;
  /** Called when a sound plays to its end. */
  onComplete: (() => void) | null;
  dispose(): void;
}

/** The browser's audio element. */
export function createAudioPlayer(): AudioPlayer {
  let el: HTMLAudioElement | null = null;
  const player: AudioPlayer = {
    onComplete: null,
    async play(source) {
      if (typeof Audio === 'undefined') throw new Error('no audio');
      el ??= new Audio();
      el.onended = () => player.onComplete?.();
      el.src = source;
      await el.play();
    },
    stop() {
      if (!el) return;
      el.pause();
      el.onended = null;
      el.removeAttribute('src');
      el.load();
    },
    dispose() {
      player.stop();
      el = null;
      player.onComplete = null;
    },
  };
  return player;
}
