// What the page's thread and the list reader's worker say to each other, and the reading itself.
import { JsonListTexts, parseJsonWithListTexts, type ListFields } from './json-list-texts';

/** A request for the worker to send (a GET: no body crosses), or the cancelling of one. */
export interface ListReadJob {
  id: number;
  cancel?: boolean;
  url: string;
  method: string;
  headers: Array<[string, string]>;
  credentials: RequestCredentials;
  /** The top object's key whose list comes back as texts. */
  key: string;
  /** The answers to the same address the page still holds: the reply may name elements of one of them instead of sending them. */
  held: number[];
  /** Fields read out of every element here as well, sent as columns (`ListFields`). */
  fields?: readonly string[];
}

/**
 * The end of a reply as read. A list comes as `count` elements: element k is element `same[k]` of
 * the held answer `base`, or (where `same[k]` is -1) the next of the texts sent before this in
 * parts; the list is answer `answer` from then on.
 */
export type ListReadBody =
  | { envelope: Record<string, unknown>; answer: number; base: number; same: Int32Array; count: number; columns?: unknown[][] }
  | { value: unknown };

export type ListReadAnswer =
  | ({ id: number; status: number } & ListReadBody)
  | { id: number; error: string }
  /** Texts of a list still to come (sent apart so that no message takes long to read). */
  | { id: number; part: string[] };

/** Texts sent in one message at most. */
export const PART_SIZE = 2000;
/** Answers kept per address on both sides. */
export const HELD_ANSWERS = 2;

const never = () => Promise.resolve();

/** The last answers to each address, newest last, oldest dropped first. */
export class HeldAnswers<T> {
  private readonly byPath = new Map<string, Array<{ answer: number; value: T }>>();
  constructor(private readonly keep = HELD_ANSWERS) {}
  get(path: string, answer: number): T | undefined {
    return this.byPath.get(path)?.find((a) => a.answer === answer)?.value;
  }
  ids(path: string): number[] {
    return (this.byPath.get(path) ?? []).map((a) => a.answer);
  }
  put(path: string, answer: number, value: T): void {
    const list = this.byPath.get(path) ?? [];
    list.push({ answer, value });
    while (list.length > this.keep) list.shift();
    this.byPath.set(path, list);
  }
}

/** Where answers are kept: the address without its query (a moved position asks the same list). */
export function answerPath(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The body read in one go (nothing else waits on the worker's thread): a list under `key` as
 * texts, any other JSON, or a text that is not JSON as itself, as the page's own reader gives it.
 */
export async function readListTexts(text: string, key: string): Promise<{ envelope: Record<string, unknown>; texts: string[] } | { value: unknown }> {
  if (!text) return { value: text };
  let data: unknown;
  try {
    data = await parseJsonWithListTexts(text, key, never, Infinity);
  } catch {
    return { value: text };
  }
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  if (!(list instanceof JsonListTexts)) return { value: data };
  const envelope = { ...(data as Record<string, unknown>) };
  delete envelope[key];
  return { envelope, texts: list.texts as string[] };
}

/** For each text, the index of an equal text in `base` (-1: none), and the texts base lacks in order. */
export function diffTexts(texts: readonly string[], base: ReadonlyMap<string, number> | undefined): { same: Int32Array; changed: string[] } {
  const same = new Int32Array(texts.length);
  const changed: string[] = [];
  for (let k = 0; k < texts.length; k++) {
    const j = base?.get(texts[k]);
    if (j === undefined) {
      same[k] = -1;
      changed.push(texts[k]);
    } else same[k] = j;
  }
  return { same, changed };
}

/** The list put back together on the page: unchanged elements are the very strings of the held answer. */
export function joinTexts(same: Int32Array, base: readonly string[] | undefined, changed: readonly string[]): string[] | null {
  const texts = new Array<string>(same.length);
  let c = 0;
  for (let k = 0; k < same.length; k++) {
    const j = same[k];
    if (j < 0) {
      if (c >= changed.length) return null;
      texts[k] = changed[c++];
    } else {
      const t = base?.[j];
      if (t === undefined) return null;
      texts[k] = t;
    }
  }
  return c === changed.length ? texts : null;
}

/** The body as the request client hands it on: the list as `JsonListTexts` again. */
export function listReplyData(envelope: Record<string, unknown>, key: string, texts: readonly string[], fields?: ListFields): unknown {
  return { ...envelope, [key]: new JsonListTexts(texts, fields) };
}

/**
 * `names`' values of every element (undefined where an element is no object or lacks one), column
 * by column: the few fields a page needs first cross without the elements being read on its thread.
 */
export function readColumns(texts: readonly string[], names: readonly string[]): unknown[][] {
  const columns = names.map(() => new Array<unknown>(texts.length));
  texts.forEach((t, k) => {
    let el: unknown;
    try {
      el = JSON.parse(t);
    } catch {
      el = undefined;
    }
    const record = el !== null && typeof el === 'object' && !Array.isArray(el) ? (el as Record<string, unknown>) : null;
    names.forEach((n, f) => (columns[f][k] = record?.[n]));
  });
  return columns;
}

/**
 * The worker's side: sends each job with `fetch`, reads the reply and posts it back in parts,
 * naming the elements equal to those of an answer the page still holds.
 */
export class ListReaderJobs {
  private readonly running = new Map<number, AbortController>();
  // Each held answer's texts by their index: an element equal to one of them is named, not sent.
  private readonly held = new HeldAnswers<Map<string, number>>();
  private nextAnswer = 1;

  constructor(
    private readonly fetch: (url: string, init: RequestInit) => Promise<Response>,
    private readonly post: (answer: ListReadAnswer, transfer?: Transferable[]) => void,
  ) {}

  async handle(job: ListReadJob): Promise<void> {
    if (job.cancel) {
      this.running.get(job.id)?.abort();
      return;
    }
    const abort = new AbortController();
    this.running.set(job.id, abort);
    try {
      const res = await this.fetch(job.url, { method: job.method, headers: job.headers, signal: abort.signal, credentials: job.credentials });
      const body = await readListTexts(await res.text(), job.key);
      if ('value' in body) return this.post({ id: job.id, status: res.status, value: body.value });
      const path = answerPath(job.url);
      // The newest answer both sides still hold.
      const base = [...job.held].reverse().find((a) => this.held.get(path, a) !== undefined) ?? 0;
      const { same, changed } = diffTexts(body.texts, base ? this.held.get(path, base) : undefined);
      const answer = this.nextAnswer++;
      const index = new Map<string, number>();
      body.texts.forEach((t, k) => index.set(t, k));
      this.held.put(path, answer, index);
      for (let i = 0; i < changed.length; i += PART_SIZE) this.post({ id: job.id, part: changed.slice(i, i + PART_SIZE) });
      const columns = job.fields?.length ? readColumns(body.texts, job.fields) : undefined;
      this.post({ id: job.id, status: res.status, envelope: body.envelope, answer, base, same, count: body.texts.length, columns }, [same.buffer]);
    } catch (e) {
      this.post({ id: job.id, error: e instanceof Error ? e.message : String(e) });
    } finally {
      this.running.delete(job.id);
    }
  }
}
