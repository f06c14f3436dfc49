/*
 * Exercises the topic id parser as a table of inputs, then the controller with a stubbed request
 * and warning. Each controller test builds its own instance with an explicit route id, and those
 * that load call loadData directly instead of onInit so they can await the outcome. The cases
 * cover a good reply, a failed one, an argument that yields no id, and a reply that arrives after
 * closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/request/request-client';
import { TopicDetailController, topicIdOf } from './topic-detail-controller';

describe('topicIdOf', () => {
  // The rows sit on the edges of the accepted range: '00' passes the digit pattern but becomes 0,
  // and 17 nines fail on length before any conversion takes place.
  it.each<[unknown, number | null]>([
    [301, 301],
    ['301', 301],
    [0, null],
    [-3, null],
    [1.5, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    ['00', null],
    ['301/../1', null],
    ['0x12', null],
    [' 301', null],
    ['9'.repeat(17), null],
    [null, null],
    [{ id: 301 }, null],
  ])('%j → %j', (arg, id) => {
    expect(topicIdOf(arg)).toBe(id);
  });
});

const topicJson = { id: 301, tagName: '猫咪日常', heatScore: 9, tagDesc: '一起聊聊', participantCount: 3200, viewCount: 71000 };

describe('TopicDetailController', () => {
  it('loads the topic of its id with the loading overlay', async () => {
    const request = vi.fn().mockResolvedValue(topicJson);
    const c = new TopicDetailController(301, 1, { request, warn: vi.fn() });
    await c.loadData();
    expect(request).toHaveBeenCalledWith('GET', '/commTag/301', { showDialog: true });
    // The counts are checked as display text: 3200 shortens to 3千+ and 71000 to 7万+.
    expect([c.topic?.tagName, c.topic?.participantDisplayText, c.topic?.viewDisplayText]).toEqual(['猫咪日常', '3千+', '7万+']);
  });

  // An AppException is toasted when its message is non-empty; another error type stays silent even
  // though it has a message, as 'bad' does here.
  it.each<[string, unknown, string[]]>([
    ['a refusal with a message toasts it', new AppException(404, '话题不存在'), ['话题不存在']],
    ['a refusal without one toasts nothing', new AppException(500, ''), []],
    ['an unreadable reply toasts nothing', new TypeError('bad'), []],
  ])('%s and leaves the topic absent', async (_name, error, toasts) => {
    const warn = vi.fn();
    const c = new TopicDetailController(301, 1, { request: vi.fn().mockRejectedValue(error), warn });
    await c.loadData();
    expect(c.topic).toBeNull();
    expect(warn.mock.calls.map((a) => a[0])).toEqual(toasts);
  });

  it('asks nothing for an argument that is not a topic id', async () => {
    const request = vi.fn();
    const c = new TopicDetailController('1;2', 1, { request, warn: vi.fn() });
    await c.loadData();
    expect(request).not.toHaveBeenCalled();
  });

  it('gives every page its own feed suffix, even within one millisecond', () => {
    const a = new TopicDetailController(301, 7);
    const b = new TopicDetailController(301, 8);
    expect(a.feedTagSuffix).not.toBe(b.feedTagSuffix);
  });

  it('a reply after the page closed is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const c = new TopicDetailController(301, 1, { request: () => new Promise((r) => (answer = r)), warn: vi.fn() });
    // Not awaited yet: loadData runs synchronously up to its request, so the resolver is already
    // captured and onClose falls between the request and its answer.
    const load = c.loadData();
    c.onClose();
    answer(topicJson);
    await load;
    expect(c.topic).toBeNull();
  });
});
