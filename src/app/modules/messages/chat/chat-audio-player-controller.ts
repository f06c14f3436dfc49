import { makeObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { createAudioPlayer, type AudioPlayer } from '@/app/platform/audio-player';
import { imLocalFiles } from '@/app/platform/im/im-media';

export const VOICE_FRAME_MS = 350;

/** The sound of a voice row: its local file while it lives, else the uploaded copy; null when there is none. */
export function voiceSourceOf(row: ChatPreviewMessage): string | null {
  const att = row.message?.attachment;
  const local = (att && 'path' in att ? att.path : null) ?? row.url ?? '';
  const path = local.trim();
  if (!path) return null;
  if (/^https?:\/\//i.test(path)) return path;
  if (imLocalFiles.isLive(path)) return path;
  const remote = (att && 'url' in att ? att.url : '')?.trim() ?? '';
  return remote || null;
}

/** Voice playback of one chat: one clip at a time, with the speaker's frames while it plays. */
export class ChatAudioPlayerController {
  playingKey: string | null = null;
  frameTick = 0;
  private _timer: TimerHandle | null = null;

  constructor(private readonly player: AudioPlayer = createAudioPlayer()) {
    this.player.onComplete = () => void this.stop();
    makeObservable(this, { playingKey: observable, frameTick: observable });
  }

  async toggle(row: ChatPreviewMessage): Promise<void> {
    if (this.isPlaying(row)) await this.stop();
    else await this.play(row);
  }

  async play(row: ChatPreviewMessage): Promise<void> {
    const source = voiceSourceOf(row);
    if (!source) return;
    if (this.hasPlayingAudio) await this.stop();
    this.playingKey = row.audioMessageKey;
    this.frameTick = 0;
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => {
      this.frameTick += 1;
    }, VOICE_FRAME_MS);
    try {
      this.player.stop();
      await this.player.play(source);
    } catch {
      if (this.playingKey === row.audioMessageKey) await this.stop();
    }
  }

  async stop(): Promise<void> {
    clock.clearInterval(this._timer);
    this._timer = null;
    this.playingKey = null;
    this.frameTick = 0;
    try {
      this.player.stop();
    } catch {
      // nothing playing
    }
  }

  isPlaying(row: ChatPreviewMessage): boolean {
    return this.playingKey !== null && this.playingKey === row.audioMessageKey;
  }

  get hasPlayingAudio(): boolean {
    return this.playingKey !== null;
  }

  /** 2 (the full speaker) while the row is still, else 0, 1, 2 in turn from 0. */
  frameIndex(row: ChatPreviewMessage): number {
    return this.isPlaying(row) ? this.frameTick % 3 : 2;
  }

  dispose(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
    this.player.dispose();
  }
}
