// Bundled by ai-chat.bench.ts for Node: the AI reply reader on prepared replies.
import { AiStreamLineReader, type AiStreamEvent } from '../src/app/request/ai-stream';

/** Reads `pieces` as one reply; the events it gave. */
export function readReply(pieces: readonly string[]): AiStreamEvent[] {
  const r = new AiStreamLineReader();
  const out: AiStreamEvent[] = [];
  for (const p of pieces) r.push(p, out);
  r.end(out);
  return out;
}
