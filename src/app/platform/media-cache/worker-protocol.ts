
/**
 * Messages between page and worker; id pairs a reply with its request.
 */
export interface IndexRequest {
  id: number;
  op: string;
  args: unknown[];
}
export type IndexReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
