// Replies of megabytes read on a worker's thread: the body, its decoding, its reading apart and its
// comparison with the last answer never touch the page's thread, which gets only the elements that
// changed (an unchanged one is the very string it held). Without workers, null: the caller reads
// the reply itself.
import { answerPath, HeldAnswers, joinTexts, listReplyData, type ListReadAnswer, type ListReadJob } from './json-list-reader-core';

export interface ListReply {
  status: number;
  data: unknown;
}

type Waiting = { resolve: (r: ListReply) => void; reject: (e: Error) => void; key: string; fields?: readonly string[] };

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();
// Replies come in parts: the changed texts first, then the end that names the rest.
const parts = new Map<number, string[]>();
// Each answer's texts, as many as the worker keeps: answers arrive in the order it made them, so
// the one it names is still here.
const held = new HeldAnswers<readonly string[]>();
// Each request's address, also once it is no longer waited for: its answer is still kept.
const paths = new Map<number, string>();

function failAll(message: string): void {
  for (const w of waiting.values()) w.reject(new Error(message));
  waiting.clear();
  parts.clear();
  paths.clear();
}

function onAnswer(answer: ListReadAnswer): void {
  if ('part' in answer) {
    const got = parts.get(answer.id);
    if (got) for (const t of answer.part) got.push(t);
    else parts.set(answer.id, answer.part);
    return;
  }
  const changed = parts.get(answer.id) ?? [];
  parts.delete(answer.id);
  const path = paths.get(answer.id);
  paths.delete(answer.id);
  const w = waiting.get(answer.id);
  waiting.delete(answer.id);
  if ('error' in answer) return w?.reject(new Error(answer.error));
  if ('value' in answer) return w?.resolve({ status: answer.status, data: answer.value });
  const texts = path === undefined ? null : joinTexts(answer.same, answer.base ? held.get(path, answer.base) : undefined, changed);
  if (!texts) return w?.reject(new Error('list reply incomplete'));
  // Kept also when no one waits any more: the worker compares its next answer with this one.
  held.put(path!, answer.answer, texts);
  const fields = w?.fields && answer.columns ? { names: w.fields, columns: answer.columns } : undefined;
  w?.resolve({ status: answer.status, data: listReplyData(answer.envelope, w.key, texts, fields) });
}

function start(): Worker | null {
  if (worker || broken) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./json-list-reader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = (ev: MessageEvent<ListReadAnswer>) => onAnswer(ev.data);
  worker.onerror = () => {
    // A worker that cannot start (or died) fails what it held; later requests are read here.
    broken = true;
    worker?.terminate();
    worker = null;
    failAll('list reader failed');
  };
  return worker;
}

/** Starts the worker ahead of the first request that needs it. */
export function warmListReader(): void {
  start();
}

/**
 * Sends `request` (a GET or HEAD) from the worker and reads a list under the reply's `key` into
 * `JsonListTexts`; null when no worker is there to do it. Rejects on a network failure or an abort.
 */
export function readListOffThread(request: Request, key: string, fields?: readonly string[]): Promise<ListReply> | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const w = start();
  if (!w) return null;
  const id = nextId++;
  const path = answerPath(request.url);
  const job: ListReadJob = { id, url: request.url, method: request.method, headers: [...request.headers], credentials: request.credentials, key, held: held.ids(path), fields };
  return new Promise<ListReply>((resolve, reject) => {
    if (request.signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
    waiting.set(id, { resolve, reject, key, fields });
    paths.set(id, path);
    request.signal.addEventListener(
      'abort',
      () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ ...job, cancel: true } satisfies ListReadJob);
        reject(new DOMException('aborted', 'AbortError'));
      },
      { once: true },
    );
    w.postMessage(job);
  });
}
