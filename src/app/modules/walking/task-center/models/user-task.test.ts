/*
 * Pins down how task records are read and how pages of them are joined. The first groups feed odd
 * server values to the small readers and then to whole records, where an unreadable value must end
 * up absent rather than raise an error. The last group sends raw replies through the parser into
 * takeTaskPage, so parsing and the paging rule are tested together.
 */
import { describe, expect, it } from 'vitest';
import { _asBool, _asInt, _asString, takeTaskPage, TaskBehavior, taskBehaviorFromCode, TaskCategory, TaskStatus, taskStatusOf, UserTask, UserTaskListResponse } from './user-task';

describe('the lenient readers', () => {
  // -7.9 gives -7 because the cut is toward zero; rounding down would give -8. The number 7.9 is
  // accepted but the text '1.5' is not, since a text must be a plain run of digits with an
  // optional sign.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['1.5', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('_asInt(%j) is %j', (v, want) => expect(_asInt(v)).toBe(want));

  // null must come out absent, not as the text 'null'.
  it.each([
    ['a', 'a'],
    [12, '12'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
  ])('_asString(%j) is %j', (v, want) => expect(_asString(v)).toBe(want));

  // undefined is kept apart from false: an unreadable flag says nothing, while false is an answer.
  it.each([
    [true, true],
    [0, false],
    [2, true],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', undefined],
    [null, undefined],
    [{}, undefined],
  ])('_asBool(%j) is %j', (v, want) => expect(_asBool(v)).toBe(want));
});

describe('behaviours and statuses', () => {
  it.each([
    ['walk_pet', TaskBehavior.walkPet],
    ['  WALK_PET ', TaskBehavior.walkPet],
    ['Coin_Consume', TaskBehavior.coinConsume],
    ['visit_recommended_place', TaskBehavior.visitRecommendedPlace],
    ['', TaskBehavior.unknown],
    [undefined, TaskBehavior.unknown],
    ['lucky_draw', TaskBehavior.unknown],
  ])('fromCode(%j)', (code, want) => expect(taskBehaviorFromCode(code)).toBe(want));

  it('lists 21 behaviours, each code once', () => {
    const all = Object.values(TaskBehavior);
    // The 21 include `unknown`, whose code is empty. Unique codes matter because the lookup
    // returns the first match, so a repeated code would hide the later behaviour.
    expect(all).toHaveLength(21);
    expect(new Set(all.map((b) => b.code)).size).toBe(21);
  });

  // A code outside the known ones, such as 5, counts as in progress, just like a missing one.
  it.each([
    [0, TaskStatus.claimable],
    [1, TaskStatus.inProgress],
    [2, TaskStatus.completed],
    [5, TaskStatus.inProgress],
    [undefined, TaskStatus.inProgress],
  ])('status of %j', (code, want) => expect(taskStatusOf(code)).toBe(want));

  it('reads a task leniently and copies it with changes', () => {
    const t = UserTask.fromJson({ taskId: '101', taskStatus: '0', name: 5, rewardCoin: 10.7, progress: 'x', taskBehavior: 'walk_pet' });
    expect(t).toMatchObject({ taskId: 101, taskStatus: 0, name: '5', rewardCoin: 10 });
    // 'x' is not a number, so the field is left out altogether instead of becoming 0.
    expect(t.progress).toBeUndefined();
    // A progress of 0 must survive the copy, so changes are not tested for truthiness. The
    // original keeps its status 0 because copyWith builds a new task.
    const c = t.copyWith({ taskStatus: 1, progress: 0 });
    expect([c.status, c.progress, c.name, t.status]).toEqual([TaskStatus.inProgress, 0, '5', TaskStatus.claimable]);
  });

  it.each([
    ['Walks', 'Walks'],
    ['  ', '未命名'],
    [undefined, '未命名'],
  ])('a category named %j shows %j', (name, shown) => expect(TaskCategory.fromJson({ id: 1, name }).displayName).toBe(shown));
});

describe('one page', () => {
  const reply = (body: unknown) => UserTaskListResponse.fromJson(body);
  // null stands for a task without an id, which the page rule treats differently.
  const tasks = (...ids: (number | null)[]) => ids.map((id) => (id === null ? { name: 'no id' } : { taskId: id }));

  it('reads the page directly or nested in data, skipping elements that are not objects', () => {
    // The stray 3 and 'x' are dropped before tasks are built, which is why the flat reply still
    // equals the nested one that lacks them.
    const flat = reply({ pageToken: 't1', pageEnd: 0, dataList: [...tasks(1, 2), 3, 'x'] });
    const nested = reply({ data: { pageToken: 't1', pageEnd: 0, dataList: tasks(1, 2) } });
    expect(flat.dataList.map((t) => t.taskId)).toEqual([1, 2]);
    expect(nested).toEqual(flat);
    expect(reply({ dataList: 'nope' }).dataList).toEqual([]);
  });

  // The first row is a page that allows another; the later rows vary it, mostly to break one
  // condition. ' t1 ' counts as a repeat because the token is trimmed before it is compared with
  // the requested one.
  it.each([
    ['a full page with a new token', { pageToken: 't2', dataList: tasks(1) }, 't1', true],
    ['pageEnd true', { pageToken: 't2', pageEnd: true, dataList: tasks(1) }, 't1', false],
    ['pageEnd "1"', { pageToken: 't2', pageEnd: '1', dataList: tasks(1) }, 't1', false],
    ['pageEnd "TRUE"', { pageToken: 't2', pageEnd: 'TRUE', dataList: tasks(1) }, 't1', false],
    ['pageEnd "later" (not the end)', { pageToken: 't2', pageEnd: 'later', dataList: tasks(1) }, 't1', true],
    ['an empty token', { pageToken: '  ', dataList: tasks(1) }, 't1', false],
    ['the same token again', { pageToken: ' t1 ', dataList: tasks(1) }, 't1', false],
    ['an empty page', { pageToken: 't2', dataList: [] }, 't1', false],
    ['only tasks already shown', { pageToken: 't2', dataList: tasks(9) }, 't1', false],
  ])('%s', (_, body, token, more) => {
    // Each row needs a fresh set, since takeTaskPage adds the ids it meets. With 9 already in it,
    // the page holding just task 9 brings nothing new and ends the paging.
    const page = takeTaskPage(reply(body), token, new Set([9]));
    expect(page.hasMore).toBe(more);
    expect(page.nextPageToken).toBe(more ? 't2' : '');
  });

  it('drops ids seen before, keeps id-less tasks every time', () => {
    // Shared by both calls, as a list would keep it across its pages.
    const seen = new Set<number>();
    const first = takeTaskPage(reply({ pageToken: 'a', dataList: tasks(1, 2, null) }), '', seen);
    // 2 was seen on the first page, and the second 3 repeats within this page, so 3 and the
    // id-less task remain.
    const second = takeTaskPage(reply({ pageToken: 'b', dataList: tasks(2, 3, null, 3) }), 'a', seen);
    expect(first.tasks.map((t) => t.taskId ?? null)).toEqual([1, 2, null]);
    expect(second.tasks.map((t) => t.taskId ?? null)).toEqual([3, null]);
  });
});
