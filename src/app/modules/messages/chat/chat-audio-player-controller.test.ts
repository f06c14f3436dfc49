/*
 * Checks voice playback with a player that only records its sources, so no sound is needed. The
 * cases cover the change from one clip to another, the speaker frames over time, the end of a clip
 * and the choice between local file and uploaded copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { ImMessage } from '@/app/platform/im/im-sdk';
import type { AudioPlayer } from '@/app/platform/audio-player';
import { imLocalFiles } from '@/app/platform/im/im-media';
import { ChatAudioPlayerController, VOICE_FRAME_MS, voiceSourceOf } from './chat-audio-player-controller';

/**
 * The end of a clip never comes by itself here; a case triggers it by calling `onComplete`, which
 * the controller sets in its constructor.
 */
function fakePlayer() {
  const played: string[] = [];
  const player: AudioPlayer & { played: string[] } = {
    played,
    onComplete: null,
    play: async (s) => void played.push(s),
    stop: () => {},
    dispose: () => {},
  };
  return player;
}

/**
 * Builds a voice row whose url falls back to the remote address when there is no local path.
 */
const voice = (id: string, url: string, path: string | null = null) =>
  ChatPreviewMessage.audio(true, { messageClientId: id, attachment: { kind: 'audio', url, path, size: 1, duration: 3000 } } as ImMessage, path || url);

// Clears fake timers and adopted files, so 'blob:live' does not stay live for later cases.
afterEach(() => {
  vi.useRealTimers();
  imLocalFiles.clear();
});

describe('voice playback', () => {
  it('plays one clip at a time, its speaker cycling from frame 0 every 350 ms while others show the full icon', async () => {
    vi.useFakeTimers();
    const player = fakePlayer();
    const c = new ChatAudioPlayerController(player);
    const a = voice('a', 'http://h/a.wav');
    const b = voice('b', 'http://h/b.wav');
    await c.play(a);
    // An idle row reports 2, the full icon, while the playing row starts at 0.
    expect([c.frameIndex(a), c.frameIndex(b)]).toEqual([0, 2]);
    vi.advanceTimersByTime(VOICE_FRAME_MS);
    expect(c.frameIndex(a)).toBe(1);
    vi.advanceTimersByTime(2 * VOICE_FRAME_MS);
    // Three ticks have passed by now, and 3 % 3 is 0 again.
    expect(c.frameIndex(a)).toBe(0);
    // Toggling another row stops the first clip and starts this one from frame 0.
    await c.toggle(b);
    expect([c.isPlaying(a), c.isPlaying(b), c.frameIndex(b)]).toEqual([false, true, 0]);
    await c.toggle(b);
    expect(c.hasPlayingAudio).toBe(false);
    expect(player.played).toEqual(['http://h/a.wav', 'http://h/b.wav']);
    player.onComplete?.();
  });

  it('goes idle when the clip ends', async () => {
    const player = fakePlayer();
    const c = new ChatAudioPlayerController(player);
    await c.play(voice('a', 'http://h/a.wav'));
    player.onComplete!();
    await Promise.resolve();
    expect(c.playingKey).toBeNull();
  });

  it.each([
    ['a live local file', 'http://h/up.wav', 'blob:live', true, 'blob:live'],
    ['a local file gone after a reload', 'http://h/up.wav', 'blob:gone', false, 'http://h/up.wav'],
    ['neither file nor address', '', null, false, null],
  ])('plays %s', (_n, url, path, live, want) => {
    // Only the first row's path is adopted, so 'blob:gone' counts as dead and the remote address
    // is used.
    if (live && path) imLocalFiles.adopt(path, new Blob([new Uint8Array(4)]));
    expect(voiceSourceOf(voice('x', url, path))).toBe(want);
  });
});
