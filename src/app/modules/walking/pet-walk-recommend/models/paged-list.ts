import { isJsonObject, type Json } from '@/app/data/json-reader';

/** One page of a nearby query. */
export interface PagedList<T> {
  items: T[];
  hasMore: boolean;
}

/** Reads `{content, last}`; an unreadable element throws, so the whole page counts as failed. */
export function parsePage<T>(data: unknown, read: (json: Json) => T): PagedList<T> {
  if (!isJsonObject(data)) return { items: [], hasMore: false };
  const content = data.content;
  if (content !== undefined && content !== null && !Array.isArray(content)) throw new TypeError('page.content: expected a list');
  const items = (content ?? []).filter(isJsonObject).map((e) => read(e));
  return { items, hasMore: items.length > 0 && data.last === false };
}
