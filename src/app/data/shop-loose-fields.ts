import { isJsonObject, type Json } from './json-reader';
import { looseDouble, looseInt, looseList, looseObject, looseText } from './lenient-json';
import { toFen } from './money';
import type { ShopFieldReader } from './shop-field-reader';

// A card another client wrote, read through the shop records' field list: a wrong kind falls back
// like a missing value. Apart from the strict reader, which the feed's group-buy tile needs from the start.

export function looseFields(value: unknown): ShopFieldReader {
  const json: Json = isJsonObject(value) ? value : {};
  return {
    strict: false,
    int: (k, f) => looseInt(json[k], f),
    exactInt: (k, f) => looseInt(json[k], f),
    double: (k, f) => looseDouble(json[k], f),
    fen: (k, f) => {
      const v = looseDouble(json[k], null);
      return v === null ? f : toFen(v);
    },
    text: (k, f) => looseText(json[k], f),
    object: (k) => looseObject(json[k]),
    objectList: (k) => (json[k] == null ? null : looseList(json[k]).filter(isJsonObject)),
    intList: (k) => (json[k] == null ? null : looseList(json[k]).map((e) => looseInt(e, null)).filter((e): e is number => e !== null)),
    textList: (k) => (json[k] == null ? null : looseList(json[k]).map((e) => looseText(e, ''))),
    raw: (k) => (json[k] === undefined ? null : json[k]),
  };
}
