/*
 * Checks `parseJsonWithListTexts` against `JSON.parse`, which serves as the reference for what a
 * reply must read as. Good replies go through `readBack`, which parses each element text again so
 * that the two results can be compared whole. Broken replies must be refused by both, except where
 * the damage lies inside one element: that only shows when the element's own text is parsed. The
 * last test shortens the slice to nothing to see the reader pause and carry on without losing its
 * place.
 */
import { describe, expect, it } from 'vitest';
import { JsonListTexts, parseJsonWithListTexts } from './json-list-texts';

const noPause = async () => {};

/** The reply with its list's element texts parsed back: what `JSON.parse` gives for a good text. */
async function readBack(text: string): Promise<unknown> {
  const out = await parseJsonWithListTexts(text, 'data', noPause);
  // A reply with no list under `data`, or with two of them, comes back from plain `JSON.parse` and
  // holds no `JsonListTexts`; it is returned as it is.
  if (out && typeof out === 'object' && (out as Record<string, unknown>).data instanceof JsonListTexts) {
    const texts = ((out as Record<string, unknown>).data as JsonListTexts).texts;
    return { ...(out as object), data: texts.map((t) => JSON.parse(t) as unknown) };
  }
  return out;
}

describe('parseJsonWithListTexts', () => {
  // Rows aim at the places where the reader could lose count: brackets and commas inside strings,
  // runs of backslashes before a quote, and a `data` key at another depth than the top object's.
  it.each([
    ['a plain list', '{"code":200,"msg":"ok","data":[{"userId":1},{"userId":2}]}'],
    ['the list before the other keys', '{"data":[1,2,3],"code":200}'],
    ['an empty list', '{"code":200,"data":[]}'],
    ['an empty list with spaces', '{ "code" : 200 , "data" : [ \n ] }'],
    ['whitespace everywhere', ' {\n "code": 200,\r\n\t"data" :\n [ { "a" : [1, 2, {"b": ","}] } ,\n "x", null , 7.5e3 , true ] \n} '],
    ['quotes, brackets and commas inside strings', '{"data":[{"n":"a\\"]},{","m":"\\\\"},{"n":"\\\\\\"x"}],"msg":"[,]"}'],
    ['nested lists and objects', '{"data":[[1,[2,[3]]],{"a":{"b":{"c":[{}]}}}],"code":200}'],
    ['Chinese text and escapes', '{"data":[{"nickname":"小白的主人\\u4e2d","s":"\\n\\t"}]}'],
    ['a data key inside an element', '{"code":200,"data":[{"data":[1,2]},{"data":"x"}]}'],
    ['a data key deeper in the envelope', '{"extra":{"data":[9]},"data":[1]}'],
    ['data that is not a list', '{"code":200,"data":{"list":[1,2]}}'],
    ['data that is null', '{"code":500,"msg":"失败","data":null}'],
    ['no data key', '{"code":401,"msg":"请先登录"}'],
    ['a key that only starts like data', '{"dataX":[1],"data":[2]}'],
    ['two data lists (the last counts)', '{"data":[1],"data":[2,3]}'],
    ['a top-level list', '[{"data":[1]}]'],
    ['a top-level string', '"data"'],
  ])('reads %s as JSON.parse does', async (_label, text) => {
    expect(await readBack(text)).toEqual(JSON.parse(text));
  });

  it('hands the list back as the elements own texts', async () => {
    // The spaces around an element are cut, the one inside `{"a": 1}` stays, and the comma in
    // `"b,c"` splits nothing because strings are jumped over whole.
    const out = (await parseJsonWithListTexts('{"code":200,"data":[ {"a": 1} , "b,c" ,[2]]}', 'data', noPause)) as { code: number; data: JsonListTexts };
    expect(out.code).toBe(200);
    expect(out.data.texts).toEqual(['{"a": 1}', '"b,c"', '[2]']);
  });

  it.each([
    ['a missing element', '{"data":[1,,2]}'],
    ['a trailing comma', '{"data":[1,2,]}'],
    ['a leading comma', '{"data":[,1]}'],
    ['an unterminated string', '{"data":["abc]}'],
    ['the list never closed', '{"data":[1,2'],
    ['an envelope never closed', '{"code":200,"data":[1]'],
    ['too many closing brackets', '{"data":[1]]}'],
    ['text after the envelope', '{"data":[1]} x'],
    ['a broken envelope', '{"code":,"data":[1]}'],
  ])('refuses %s', async (_label, text) => {
    // Shows first that the row really is bad JSON, so a mistyped row cannot pass unnoticed.
    expect(() => JSON.parse(text)).toThrow();
    await expect(readBack(text)).rejects.toThrow(SyntaxError);
  });

  it('leaves a broken element to be refused when it is parsed', async () => {
    // With no comma between them the two objects form one element text, `{"a":1} {"b":2}`, so `3`
    // is at index 1 and not 2.
    const out = (await parseJsonWithListTexts('{"data":[{"a":1} {"b":2},3]}', 'data', noPause)) as { data: JsonListTexts };
    expect(out.data.texts[1]).toBe('3');
    expect(() => JSON.parse(out.data.texts[0])).toThrow(SyntaxError);
  });

  it('gives the thread back while it reads a long reply, and reads it whole', async () => {
    const walkers = Array.from({ length: 5_000 }, (_, i) => ({ userId: i, nickname: `宠友${i}`, pets: [{ id: i, avatar: 'a/b.svg' }] }));
    const text = JSON.stringify({ code: 200, data: walkers });
    let pauses = 0;
    // The clock is looked at once in 1024 steps, and a whole string is one step. At about 30 steps
    // a walker that gives over a hundred looks, and with a slice of 0 ms nearly any of them may
    // pause.
    const out = (await parseJsonWithListTexts(text, 'data', async () => void pauses++, 0)) as { data: JsonListTexts };
    expect(out.data.texts.map((t) => JSON.parse(t) as unknown)).toEqual(walkers);
    expect(pauses).toBeGreaterThan(10);
  });
});
