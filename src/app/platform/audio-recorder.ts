import { clock, withTimeout, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { capacitorCacheFiles, type CacheFiles } from './cache-files';
import { imLocalFiles } from './im/im-media';
import { microphonePermission } from './permissions';

const LOG = '[AudioRecorder] ';

/** How a voice message is recorded. */
export interface RecordConfig {
  sampleRate: number;
  numChannels: 1;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Voice messages: 16 kHz mono WAV with the voice processing off. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** Level reported for silence or no input, in dBFS. */
export const SILENCE_DBFS = -160;

/**
 * Records the microphone into a WAV file of the cache directory. One recording at a time; every
 * stop and cancel releases the microphone.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used now. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (a cache-directory path); throws when the microphone cannot start. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording and writes the file; the path of the written file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and discards it. */
  cancel(): Promise<void>;
  /** The input level in dBFS every `intervalMs` while recording; returns the stop. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void;
  /** The directory voice files are written to. */
  temporaryDirectory(): string;
  dispose(): Promise<void>;
}

// ---- WAV ------------------------------------------------------------------------------

/** `input` (at `fromRate`) at `toRate`, each output sample the mean of the input it covers. */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || input.length === 0) return input.slice();
  const ratio = fromRate / toRate;
  const out = new Float32Array(Math.floor(input.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const from = i * ratio;
    const to = Math.min(input.length, (i + 1) * ratio);
    if (ratio <= 1) {
      // Upsampling: between the two nearest input samples.
      const j = Math.floor(from);
      const t = from - j;
      out[i] = input[j] * (1 - t) + (input[Math.min(j + 1, input.length - 1)] ?? 0) * t;
      continue;
    }
    let sum = 0;
    let n = 0;
    for (let j = Math.floor(from); j < to; j++) {
      sum += input[j];
      n++;
    }
    out[i] = n ? sum / n : 0;
  }
  return out;
}

/** 16-bit PCM WAV of mono samples in [-1, 1] (clipped outside). */
export function encodeWav(samples: Float32Array, sampleRate: number): Blob {
  const bytes = samples.length * 2;
  const buf = new ArrayBuffer(44 + bytes);
  const v = new DataView(buf);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + bytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, bytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return new Blob([buf], { type: 'audio/wav' });
}

/** The level of a stretch of samples in dBFS (RMS); silence is `SILENCE_DBFS`. */
export function levelDbfs(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DBFS;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(rms)) : SILENCE_DBFS;
}

function concat(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---- the browser's microphone ----------------------------------------------------------

// Copies each block of the first input channel to the page.
const WORKLET = `class TnPcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('tn-pcm-tap', TnPcmTap);`;

/** What the web recorder uses of the browser; tests replace it. */
export interface MicrophoneSource {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Feeds the samples of `stream` to `onSamples`; returns the rate and the teardown. */
  tap(stream: MediaStream, onSamples: (block: Float32Array) => void): Promise<{ sampleRate: number; close(): void }>;
}

async function browserTap(stream: MediaStream, onSamples: (block: Float32Array) => void): Promise<{ sampleRate: number; close(): void }> {
  const Ctx = globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctx) throw new Error('no audio context');
  const ctx = new Ctx();
  try {
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const source = ctx.createMediaStreamSource(stream);
    // The tap must reach the output to be pulled; it plays nothing.
    const mute = ctx.createGain();
    mute.gain.value = 0;
    mute.connect(ctx.destination);
    let node: AudioNode;
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      try {
        await ctx.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const w = new AudioWorkletNode(ctx, 'tn-pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
      w.port.onmessage = (e: MessageEvent<Float32Array>) => onSamples(e.data);
      node = w;
    } else {
      // Older engines without worklets.
      const p = ctx.createScriptProcessor(4096, 1, 1);
      p.onaudioprocess = (e) => onSamples(e.inputBuffer.getChannelData(0).slice(0));
      node = p;
    }
    source.connect(node);
    node.connect(mute);
    return {
      sampleRate: ctx.sampleRate,
      close: () => {
        try {
          source.disconnect();
          node.disconnect();
          if (node instanceof AudioWorkletNode) node.port.onmessage = null;
        } catch {
          // already apart
        }
        void ctx.close().catch(() => undefined);
      },
    };
  } catch (e) {
    void ctx.close().catch(() => undefined);
    throw e;
  }
}

export const browserMicrophone: MicrophoneSource = {
  getUserMedia: (c) => {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!md?.getUserMedia) return Promise.reject(new Error('no microphone'));
    return md.getUserMedia(c);
  },
  tap: browserTap,
};

interface Session {
  path: string;
  config: RecordConfig;
  stream: MediaStream | null;
  tap: { sampleRate: number; close(): void } | null;
  chunks: Float32Array[];
  /** Samples since the last level report. */
  recent: Float32Array[];
  ended: boolean;
  ready: Promise<void>;
}

export interface WebAudioRecorderDeps {
  mic?: MicrophoneSource;
  files?: CacheFiles;
  hasPermission?: () => Promise<boolean>;
}

/**
 * The microphone through getUserMedia, sampled by an audio worklet, written as WAV through the
 * cache files and kept as a live local file so the IM layer can send it and the player play it.
 */
export class WebAudioRecorder implements AudioRecorder {
  private _session: Session | null = null;
  private readonly _mic: MicrophoneSource;
  private readonly _files: CacheFiles;
  private readonly _hasPermission: () => Promise<boolean>;
  private readonly _levelListeners = new Set<(dbfs: number) => void>();
  private _levelTimer: TimerHandle | null = null;
  private _swept = false;

  constructor(deps: WebAudioRecorderDeps = {}) {
    this._mic = deps.mic ?? browserMicrophone;
    this._files = deps.files ?? capacitorCacheFiles;
    this._hasPermission = deps.hasPermission ?? (async () => (await microphonePermission.status()) === 'granted');
  }

  hasPermission(): Promise<boolean> {
    return this._hasPermission().catch(() => false);
  }

  temporaryDirectory(): string {
    return 'tmp';
  }

  /** Whether the microphone is held now (tests). */
  get isHoldingMicrophone(): boolean {
    return !!this._session?.stream && !this._session.ended;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._session) this._teardown(this._session);
    if (!this._swept) {
      this._swept = true;
      void this.sweepTemporaryFiles();
    }
    const session: Session = { path, config, stream: null, tap: null, chunks: [], recent: [], ended: false, ready: Promise.resolve() };
    this._session = session;
    session.ready = (async () => {
      const stream = await this._mic.getUserMedia({
        audio: { channelCount: 1, echoCancellation: config.echoCancel, noiseSuppression: config.noiseSuppress, autoGainControl: config.autoGain },
      });
      session.stream = stream;
      // Ended while the microphone was being opened: let it go at once.
      if (session.ended) return this._teardown(session);
      const tap = await this._mic.tap(stream, (block) => {
        if (session.ended) return;
        session.chunks.push(block);
        session.recent.push(block);
      });
      session.tap = tap;
      if (session.ended) this._teardown(session);
    })();
    try {
      await session.ready;
    } catch (e) {
      this._teardown(session);
      if (this._session === session) this._session = null;
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    this._session = null;
    try {
      await withTimeout(session.ready, 3000);
    } catch {
      // never started: nothing to keep
    }
    const rate = session.tap?.sampleRate ?? 0;
    this._teardown(session);
    const pcm = concat(session.chunks);
    session.chunks = [];
    if (!rate || pcm.length === 0) return null;
    const blob = encodeWav(resample(pcm, rate, session.config.sampleRate), session.config.sampleRate);
    try {
      await this._files.write(session.path, blob);
    } catch (e) {
      debugLog(LOG, 'write failed: ', e instanceof Error ? e.message : 'error');
      return null;
    }
    imLocalFiles.adopt(session.path, blob);
    return session.path;
  }

  async cancel(): Promise<void> {
    const session = this._session;
    if (!session) return;
    this._session = null;
    session.chunks = [];
    this._teardown(session);
  }

  /**
   * Deletes the voice files of earlier runs: nothing reads them once the page is gone (a sent clip
   * plays from its upload then), and the web build's cache directory is never emptied for us.
   */
  async sweepTemporaryFiles(): Promise<void> {
    const dir = this.temporaryDirectory();
    try {
      for (const f of await this._files.list(dir)) {
        const path = `${dir}/${f.name}`;
        if (/^voice_\d+\.wav$/.test(f.name) && !imLocalFiles.isLive(path) && path !== this._session?.path) await this._files.delete(path).catch(() => undefined);
      }
    } catch {
      // no directory yet
    }
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    this._levelListeners.add(listener);
    if (!this._levelTimer) {
      this._levelTimer = clock.setInterval(() => {
        const s = this._session;
        if (!s || s.ended) return;
        const level = levelDbfs(concat(s.recent));
        s.recent = [];
        for (const l of [...this._levelListeners]) l(level);
      }, intervalMs);
    }
    return () => {
      this._levelListeners.delete(listener);
      if (this._levelListeners.size === 0) {
        clock.clearInterval(this._levelTimer);
        this._levelTimer = null;
      }
    };
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this._levelListeners.clear();
    clock.clearInterval(this._levelTimer);
    this._levelTimer = null;
  }

  private _teardown(session: Session): void {
    session.ended = true;
    session.recent = [];
    session.tap?.close();
    session.tap = null;
    for (const t of session.stream?.getTracks() ?? []) t.stop();
  }
}
