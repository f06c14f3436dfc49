/*
 * Tests the WAV helpers on small arrays and the recorder against a fake microphone and in-memory
 * cache files. Samples go in through `feed`, pass the recorder's tap, and come out of `stop` as a
 * file that is also registered in `imLocalFiles`. The fake counts stopped tracks and closed taps,
 * which shows whether the microphone was released on every path tried here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SILENCE_DBFS, VOICE_RECORD_CONFIG, WebAudioRecorder, encodeWav, levelDbfs, resample, type MicrophoneSource } from './audio-recorder';
import { blobBytes } from './blob-bytes';
import { memoryCacheFiles } from './cache-files';
import { imLocalFiles } from './im/im-media';

/**
 * A microphone under the test's control. Samples fed before the recorder has called `tap` are
 * dropped, because `feed` is still null then.
 */
function fakeMic(rate = 48_000) {
  const tracks: Array<{ stopped: number }> = [];
  const opened: Array<{ resolve: () => void }> = [];
  let feed: ((b: Float32Array) => void) | null = null;
  let closed = 0;
  let hold = false;
  const mic: MicrophoneSource = {
    getUserMedia: () =>
      new Promise((resolve) => {
        const track = { stopped: 0, stop() { this.stopped++; } };
        tracks.push(track);
        const stream = { getTracks: () => [track] } as unknown as MediaStream;
        // A held open parks its resolver in `opened`, letting a test act between the request and
        // the stream's arrival.
        if (hold) opened.push({ resolve: () => resolve(stream) });
        else resolve(stream);
      }),
    tap: async (_s, onSamples) => {
      feed = onSamples;
      return { sampleRate: rate, close: () => void closed++ };
    },
  };
  return {
    mic,
    tracks,
    opened,
    holdNextOpen: () => (hold = true),
    feed: (b: Float32Array) => feed?.(b),
    // A getter, since a plain property would copy the count once and stay at 0.
    get closed() {
      return closed;
    },
  };
}

afterEach(() => {
  // The local files are shared by the whole module, so a path adopted in one test would otherwise
  // still count as live in the next.
  imLocalFiles.clear();
  vi.useRealTimers();
});

describe('WAV', () => {
  it('writes a 16-bit mono PCM header and clips samples to full scale', async () => {
    const blob = encodeWav(new Float32Array([0, 1, -1, 2, -2]), 16_000);
    const v = new DataView((await blobBytes(blob)).buffer);
    const text = (at: number, n: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, n));
    expect(blob.type).toBe('audio/wav');
    expect(text(0, 4)).toBe('RIFF');
    expect(text(8, 8)).toBe('WAVEfmt ');
    expect(v.getUint32(4, true)).toBe(36 + 10);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(34, true)]).toEqual([1, 1, 16_000, 32_000, 16]);
    expect(v.getUint32(40, true)).toBe(10);
    // Negative samples scale by 32768 and the others by 32767, so both ends of the 16-bit range
    // are reached without overflow; 2 and -2 are clipped to 1 and -1 first.
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767, -32768]);
  });

  it('takes 48 kHz down to 16 kHz by averaging each three samples', () => {
    // Seven samples at a ratio of 3 give floor(7 / 3) = 2 outputs, so the trailing 1 is dropped.
    // The first output is (0.3 + 0.6 + 0.9) / 3 = 0.6.
    expect(Array.from(resample(new Float32Array([0.3, 0.6, 0.9, -0.3, -0.3, -0.3, 1]), 48_000, 16_000))).toEqual([
      expect.closeTo(0.6, 6),
      expect.closeTo(-0.3, 6),
    ]);
    expect(resample(new Float32Array(16_000), 16_000, 16_000)).toHaveLength(16_000);
  });

  it('reads a full-scale square as 0 dBFS and nothing as silence', () => {
    expect(levelDbfs(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0);
    // The RMS of 0.1 and -0.1 is 0.1, and 20 * log10(0.1) = -20.
    expect(levelDbfs(new Float32Array([0.1, -0.1]))).toBeCloseTo(-20);
    expect(levelDbfs(new Float32Array(4))).toBe(SILENCE_DBFS);
    expect(levelDbfs(new Float32Array(0))).toBe(SILENCE_DBFS);
  });
});

describe('WebAudioRecorder', () => {
  it('writes the recording through the cache files at its path, keeps it sendable, and lets the microphone go', async () => {
    const m = fakeMic();
    const files = memoryCacheFiles();
    const rec = new WebAudioRecorder({ mic: m.mic, files });
    await rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_1.wav');
    expect(rec.isHoldingMicrophone).toBe(true);
    m.feed(new Float32Array(48_000).fill(0.5));
    const path = await rec.stop();
    expect(path).toBe('tmp/voice_1.wav');
    const blob = files.files.get('tmp/voice_1.wav')!;
    // One second at 16 kHz, 16-bit: 32 000 bytes of samples after the header.
    expect(blob.size).toBe(44 + 32_000);
    // The very blob that was written is adopted, so sending or playing it needs no read back from
    // the cache.
    expect(imLocalFiles.blobOf(path)).toBe(blob);
    expect(m.tracks.map((t) => t.stopped)).toEqual([1]);
    expect(m.closed).toBe(1);
  });

  it('a cancel discards the recording and stops the tracks', async () => {
    const m = fakeMic();
    const files = memoryCacheFiles();
    const rec = new WebAudioRecorder({ mic: m.mic, files });
    await rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_2.wav');
    m.feed(new Float32Array(4800).fill(0.2));
    await rec.cancel();
    expect(files.files.size).toBe(0);
    expect(m.tracks[0].stopped).toBe(1);
    // `cancel` has already cleared the session, so a later `stop` finds nothing to write.
    expect(await rec.stop()).toBeNull();
  });

  it('a cancel while the microphone is still opening stops its tracks once it opens', async () => {
    const m = fakeMic();
    const rec = new WebAudioRecorder({ mic: m.mic, files: memoryCacheFiles() });
    m.holdNextOpen();
    const starting = rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_3.wav');
    await Promise.resolve();
    // No stream exists yet, so this cancel can only mark the session ended. `start` sees the mark
    // when the stream arrives, stops its track and skips the tap.
    await rec.cancel();
    m.opened[0].resolve();
    await starting;
    expect(m.tracks[0].stopped).toBe(1);
    expect(rec.isHoldingMicrophone).toBe(false);
  });

  it('a stop with nothing recorded gives no file', async () => {
    const m = fakeMic();
    const files = memoryCacheFiles();
    const rec = new WebAudioRecorder({ mic: m.mic, files });
    await rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_4.wav');
    // The tap did open and has a rate; it is the empty sample list that makes `stop` return null
    // before writing.
    expect(await rec.stop()).toBeNull();
    expect(files.files.size).toBe(0);
    expect(m.tracks[0].stopped).toBe(1);
  });

  it('reports the level of what came in since the last report, every 50 ms', async () => {
    // Fake timers must be in place before `onAmplitude`, which starts the interval at once, even
    // with no recording running.
    vi.useFakeTimers();
    const m = fakeMic();
    const rec = new WebAudioRecorder({ mic: m.mic, files: memoryCacheFiles() });
    const levels: number[] = [];
    const stop = rec.onAmplitude(50, (db) => levels.push(db));
    await rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_5.wav');
    m.feed(new Float32Array([1, -1, 1, -1]));
    vi.advanceTimersByTime(50);
    vi.advanceTimersByTime(50);
    stop();
    m.feed(new Float32Array([1, -1]));
    vi.advanceTimersByTime(100);
    // The first tick reports the square wave and empties the recent samples, so the second has
    // nothing to measure and reports silence. After `stop` the interval is gone, and the later
    // samples produce no report.
    expect(levels).toEqual([expect.closeTo(0, 6), SILENCE_DBFS]);
    await rec.cancel();
  });
});

describe('temporary voice files', () => {
  it('the first recording of a run deletes voice files left by earlier runs, never one still in use', async () => {
    const m = fakeMic();
    const files = memoryCacheFiles();
    const old = new Blob([new Uint8Array(10)]);
    await files.write('tmp/voice_100.wav', old);
    await files.write('tmp/voice_200.wav', old);
    await files.write('tmp/notes.txt', old);
    // Adopting the file marks it as live, which is what spares it from the sweep that `start` sets
    // off.
    imLocalFiles.adopt('tmp/voice_200.wav', old);
    const rec = new WebAudioRecorder({ mic: m.mic, files });
    await rec.start(VOICE_RECORD_CONFIG, 'tmp/voice_300.wav');
    m.feed(new Float32Array(4800).fill(0.1));
    await rec.stop();
    // Only voice_100 goes: notes.txt does not match the voice file pattern, voice_200 is live, and
    // voice_300 is the new recording.
    expect([...files.files.keys()].sort()).toEqual(['tmp/notes.txt', 'tmp/voice_200.wav', 'tmp/voice_300.wav']);
  });
});
