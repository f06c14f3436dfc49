/*
 * Checks how a stored text is cut into drawable spans, then how the component draws those spans
 * and loads its emoji images. The span tests pass their own map, tags and mentions and need no
 * loading. The component tests replace the asset read with a mock and rely on the shared emoji map
 * being forgotten between tests, because a map loaded by one test would otherwise serve the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, fireEvent } from '@testing-library/react';
import { MentionResponseDTOS } from '@/app/data/mention-response-dtos';
import { TagResponseDTOS } from '@/app/data/tag-response-dtos';
import { setDebugSink } from '@/app/core/log';
import { EmojiAsset } from './rich-text/emoji-table';
import { MentionText, TopicText } from './rich-text/tokens';
import { EmojiText, buildDisplaySpans, resetEmojiTextMapForTest } from './emoji-text';

const map = new Map([['[微笑]', '/smile.svg']]);
const ann = MentionResponseDTOS.forComment(12, 1, 'Ann');
const tags = [new TagResponseDTOS(0, 1, '猫咪', 5)];

/**
 * Flattens each span to "kind:text" so one comparison covers order, kind and wording; `src`,
 * `name`, `mention` and `tappable` are left out.
 */
const kinds = (spans: ReturnType<typeof buildDisplaySpans>) => spans.map((s) => `${s.kind}:${s.text}`);

describe('buildDisplaySpans', () => {
  it('draws emoji, a valid topic and a published mention, dropping one blank after each', () => {
    const spans = buildDisplaySpans('看[微笑]#猫咪 @12_1 好', map, { tagList: tags, mentionList: [ann] });
    expect(kinds(spans)).toEqual(['text:看', 'emoji:[微笑]', 'topic:#猫咪', 'mention:@Ann', 'text:好']);
  });

  it.each([
    ['a longer topic name stays plain', '#猫咪日常', ['text:#猫咪日常']],
    ['an unknown emoji shows as text', '[大哭]x', ['text:[大哭]', 'text:x']],
    ['a code without an entry stays as the code', '@99_1 x', ['text:@99_1 x']],
    ['a code too large for an id matches nothing', '@99999999999999999999_1', ['text:@99999999999999999999_1']],
    ['a topic stops at punctuation', '#猫咪，好', ['topic:#猫咪', 'text:，好']],
    ['an ideographic space after a topic is not drawn', '#猫咪\u3000好', ['topic:#猫咪', 'text:好']],
  ])('%s', (_n, text, expected) => {
    expect(kinds(buildDisplaySpans(text, map, { tagList: tags, mentionList: [ann] }))).toEqual(expected);
  });

  it('editor-form topics and chat mentions read as the user sees them', () => {
    // No tag list is passed: the topic is accepted because its name is collected from the raw
    // text. The chat mention has become plain words by then, so it joins "hi" in one text span.
    const text = TopicText.wrap('狗狗') + MentionText.wrap('u1', 'Bo') + 'hi';
    expect(kinds(buildDisplaySpans(text, map))).toEqual(['topic:#狗狗', 'text:@Bo hi']);
  });

  it('canTapMention false draws the mention untappable', () => {
    const [span] = buildDisplaySpans('@12_1', map, { mentionList: [ann], canTapMention: () => false });
    expect(span).toMatchObject({ kind: 'mention', text: '@Ann', tappable: false });
  });
});

describe('EmojiText', () => {
  afterEach(() => {
    // Unmounted first: a text still mounted would start a new load right after the reset.
    cleanup();
    resetEmojiTextMapForTest();
  });

  it('server text is never HTML, taps reach their callbacks, and emoji load into images', async () => {
    // The row's `cn` becomes the map key "[微笑]", the same string as the token in the text below.
    vi.spyOn(EmojiAsset, 'loadText').mockResolvedValue(JSON.stringify([{ id: '1', cn: '微笑', en: 'smile' }]));
    const onTopic = vi.fn();
    const onMention = vi.fn();
    const { container } = render(
      <EmojiText text={'<b>x</b>[微笑]#猫咪 @12_1'} tagList={tags} mentionList={[ann]} onTopicTap={onTopic} onMentionTap={onMention} suffix=" 3分钟前" />,
    );
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    // The first render has an empty map and shows the code as text, so the image has to be
    // awaited.
    expect(await screen.findByRole('img', { name: '[微笑]' })).toBeTruthy();
    fireEvent.click(screen.getByText('#猫咪'));
    fireEvent.click(screen.getByText('@Ann'));
    // The topic callback gets the name without "#", the mention callback the entry itself.
    expect(onTopic).toHaveBeenCalledWith('猫咪');
    expect(onMention).toHaveBeenCalledWith(ann);
    expect(screen.getByText('3分钟前', { exact: false })).toBeTruthy();
  });

  it('a table that fails to load leaves emoji as text and says so once', async () => {
    const lines: string[] = [];
    const prev = setDebugSink((l) => lines.push(l));
    vi.spyOn(EmojiAsset, 'loadText').mockRejectedValue(new Error('gone'));
    render(<EmojiText text="[微笑]" />);
    // The table's code is a dynamic import: a busy machine can take longer than the default second.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('加载 emoji.json 失败: '))).toBe(true), { timeout: 5000 });
    expect(screen.getByText('[微笑]')).toBeTruthy();
    // The previous sink goes back so that later log lines do not land in this test's array.
    setDebugSink(prev);
  });
});

describe('outside text', () => {
  it('draws the writer’s text isolated and the suffix outside the isolation', () => {
    const { container } = render(<EmojiText text={'\u202Eexe.live 付款成功 jpg.txt'} suffix=" 3分钟前" />);
    const isolate = container.querySelector('bdi')!;
    // The direction override stays in the text unchanged; the `bdi` element confines its effect.
    expect(isolate.textContent).toBe('\u202Eexe.live 付款成功 jpg.txt');
    expect(isolate.nextElementSibling?.textContent).toBe(' 3分钟前');
  });
});
