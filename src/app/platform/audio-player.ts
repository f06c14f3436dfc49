import { imLocalFiles } from './im/im-media';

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
  let fileAddress: string | null = null;
  const freeFileAddress = () => {
    if (fileAddress) URL.revokeObjectURL(fileAddress);
    fileAddress = null;
  };
  const player: AudioPlayer = {
    onComplete: null,
    async play(source) {
      if (typeof Audio === 'undefined') throw new Error('no audio');
      el ??= new Audio();
      el.onended = () => player.onComplete?.();
      freeFileAddress();
      // A recorded file is kept under its file path: it plays from an address of its own.
      const file = /^[a-z][a-z\d+.-]*:/i.test(source) ? null : imLocalFiles.blobOf(source);
      if (file) fileAddress = URL.createObjectURL(file);
      el.src = fileAddress ?? source;
      await el.play();
    },
    stop() {
      if (!el) return;
      el.pause();
      el.onended = null;
      el.removeAttribute('src');
      el.load();
      freeFileAddress();
    },
    dispose() {
      player.stop();
      el = null;
      player.onComplete = null;
    },
  };
  return player;
}
