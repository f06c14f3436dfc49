import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { AiStreamLineReader, type AiStreamEvent } from './ai-stream';
import { AppException, NETWORK_ERROR_MESSAGE, REQUEST_FAILED_MESSAGE } from './app-exception';

// An AI reply's transport: loaded with the first reply, as every other call goes without it.

const STREAM_CONNECT_TIMEOUT_MS = 30_000;
const STREAM_RECEIVE_TIMEOUT_MS = 300_000;

/** What the request client lends the stream: its address, session, headers, transport and error model. */
export interface StreamHost {
  url(path: string): string;
  token(): string | null | undefined;
  headerVersion(): Promise<string>;
  transport(request: Request): Promise<Response>;
  /** The exception to throw for a reply outside 2xx. */
  httpFailure(status: number, data: unknown): unknown;
}

/** The part of a cancel token the stream listens to. */
export interface StreamCancel {
  readonly isCancelled: boolean;
  onCancel(fn: () => void): () => void;
}

/** Sends one streamed POST and hands its events to `emit` until the reply ends, `cancel` fires or `stopped` says so. */
export async function runStream(
  client: StreamHost,
  path: string,
  data: Record<string, unknown>,
  cancel: StreamCancel,
  onReader: (r: ReadableStreamDefaultReader<Uint8Array>) => void,
  stopped: () => boolean,
  emit: (events: AiStreamEvent[]) => void,
): Promise<void> {
  const url = client.url(path);
  debugLog('--> [POST] ', path);
  if (cancel.isCancelled) return;
  const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
  let token: string | null | undefined = null;
  try {
    token = client.token();
  } catch (err) {
    debugLog('[Request] ', 'session token unreadable: ', err);
  }
  if (token) headers.set('Authorization', token);
  headers.set('version', await client.headerVersion());
  headers.set('accept', 'text/event-stream');
  headers.set('content-type', 'application/json');

  const abort = new AbortController();
  let timedOut = false;
  let timer = clock.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, STREAM_CONNECT_TIMEOUT_MS);
  const offCancel = cancel.onCancel(() => abort.abort());
  let res: Response;
  try {
    res = await client.transport(new Request(url, { method: 'POST', headers, body: JSON.stringify(data), signal: abort.signal }));
  } catch {
    clock.clearTimeout(timer);
    offCancel();
    if (cancel.isCancelled && !timedOut) return;
    debugLog('<-- [POST] ERROR ', path);
    throw new AppException(-3, NETWORK_ERROR_MESSAGE);
  }
  clock.clearTimeout(timer);
  offCancel();
  if (res.status < 200 || res.status >= 300) {
    let body: unknown = '';
    try {
      const t = await res.text();
      body = t ? (JSON.parse(t) as unknown) : t;
    } catch {
      // the text as it is
    }
    if (cancel.isCancelled) return;
    throw client.httpFailure(res.status, body);
  }
  if (res.status !== 200) {
    void res.body?.cancel().catch(() => {});
    throw new AppException(res.status || -2, REQUEST_FAILED_MESSAGE);
  }
  if (!res.body) throw new AppException(-2, '空响应');

  const reader = res.body.getReader();
  onReader(reader);
  // Cancelling ends the read in progress; the text already received is still parsed.
  const offRead = cancel.onCancel(() => void reader.cancel().catch(() => {}));
  const decoder = new TextDecoder('utf-8');
  const lines = new AiStreamLineReader();
  // Events read before an error envelope are still delivered, then the error.
  const out: AiStreamEvent[] = [];
  const read = (step: () => void) => {
    try {
      step();
    } finally {
      const batch = out.splice(0);
      emit(batch);
    }
  };
  const armReceive = () => {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timedOut = true;
      void reader.cancel().catch(() => {});
    }, STREAM_RECEIVE_TIMEOUT_MS);
  };
  try {
    armReceive();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        if (cancel.isCancelled || stopped()) break;
        debugLog('<-- [POST] ERROR ', path);
        throw new AppException(-3, NETWORK_ERROR_MESSAGE);
      }
      if (timedOut) throw new AppException(-3, NETWORK_ERROR_MESSAGE);
      if (stopped()) return;
      if (chunk.done || cancel.isCancelled) break;
      armReceive();
      read(() => lines.push(decoder.decode(chunk.value, { stream: true }), out));
      if (stopped()) return;
    }
    read(() => lines.push(decoder.decode(), out));
    if (stopped()) return;
    read(() => lines.end(out));
  } finally {
    clock.clearTimeout(timer);
    offRead();
  }
}
