/*
 * Runs the address controller and the device copy against fakes, without network, navigation or
 * dialogs. world() builds a controller whose requests are answered from a table of replies by
 * path, and swaps the device copy's store for a fresh in-memory one. Most list tests call onInit,
 * wait with flush() for the list, act, and then look at the list, the store and the recorded
 * calls. The list query is therefore call 0, and the request under test is call 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressModel } from '@/app/data/address-model';
import { BLIND_ZONE_MESSAGE } from '@/app/data/delivery-zones';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/app-exception';
import { ADDRESS_COPY_PREFIX, addressDeviceCopy } from './address-device-copy';
import { ADD_FIRST_ID, MyAddressController, type MyAddressDeps } from './my-address-controller';

/**
 * onInit does not return the promise of its query. A zero timeout fires after the pending promise
 * callbacks, so the faked list has been applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * An address in a deliverable area and not the default; extra is spread last, so a test overrides
 * just the fields it cares about.
 */
const addr = (id: number | null, extra: Partial<ConstructorParameters<typeof AddressModel>[0]> = {}) =>
  new AddressModel({ id, receiverName: `收件人${id}`, receiverPhone: '13812345678', provinceName: '广东省', cityName: '深圳市', districtName: '南山区', detailAddress: `${id}号`, isDefault: 0, ...extra });

/** A key-value store of its own per test. */
function memoryStore() {
  const m = new Map<string, string>();
  // The store is a property of the shared addressDeviceCopy object, so each call here replaces the
  // one before it for all controllers. The returned map gives a test the raw stored text.
  addressDeviceCopy.store = { getString: (k) => m.get(k) ?? null, setString: async (k, v) => void m.set(k, v), remove: async (k) => void m.delete(k), keys: () => [...m.keys()] };
  return m;
}

/**
 * A function reply is called with the path and the data, an Error is thrown, and anything else is
 * the answer itself.
 */
type Reply = unknown | ((path: string, data: unknown) => unknown);
function world(arg: unknown = null, replies: Record<string, Reply> = {}, userId: number | null = 10005) {
  const store = memoryStore();
  const deps: MyAddressDeps = {
    call: vi.fn(async (path: string, data?: unknown) => {
      // The query string is cut off before the lookup: '/busUserAddress/delete?id=1' finds the
      // reply listed under '/busUserAddress/delete'.
      const key = path.split('?')[0];
      const r = replies[key];
      const v = typeof r === 'function' ? (r as (p: string, d: unknown) => unknown)(path, data) : r;
      // Thrown inside an async function, so the controller sees a rejected promise, as with a
      // failed request.
      if (v instanceof Error) throw v;
      return v;
    }),
    userId: () => userId,
    warn: vi.fn(),
    success: vi.fn(),
    close: vi.fn(),
    openEdit: vi.fn(),
    pickArea: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
  };
  return { c: new MyAddressController(arg, deps), deps, store };
}
/**
 * Sets the area and its text directly instead of going through openAreaSelector, which would empty
 * a blind-zone area before validation could see it.
 */
const fill = (c: MyAddressController, name = '小橘', phone = '13812345678', detail = '科技园路1号', area = { province: '广东省', city: '深圳市', district: '南山区' }) => {
  c.setName(name);
  c.setPhone(phone);
  c.setDetail(detail);
  c.selectedArea = area;
  c.regionText = `${area.province}${area.city}${area.district}`;
};
/**
 * Plays a server that stores what it was sent under the new id 777.
 */
const echo = (_p: string, d: unknown) => ({ ...(d as object), id: 777 });

describe('MyAddressController form', () => {
  it.each([
    ['  ', '13812345678', '1号', '请输入收货人姓名'],
    ['小橘', '1381234567', '1号', '电话号码有误，请重新输入'],
    ['小橘', '13812345678', ' ', '请输入详细地址'],
  ])('checks %j %j %j in order: %s', (name, phone, detail, message) => {
    const { c, deps } = world();
    // Each row spoils one field and leaves the others good, so the message belongs to that field;
    // '1381234567' has ten digits, one too few.
    fill(c, name, phone, detail);
    expect(c.validateAddressInput()).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith(message);
  });

  it('asks for the area before the blind zone and the detail', () => {
    const { c, deps } = world();
    fill(c);
    c.regionText = '';
    c.setDetail('');
    expect(c.validateAddressInput()).toBe(false);
    expect(deps.warn).toHaveBeenLastCalledWith('请选择所在地区');
    // Both the area and the empty detail are wrong here; getting the blind-zone message proves
    // that check comes first.
    fill(c, '小橘', '13812345678', '', { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' });
    expect(c.validateAddressInput()).toBe(false);
    expect(deps.warn).toHaveBeenLastCalledWith(BLIND_ZONE_MESSAGE);
  });

  it('a blind zone from the picker empties the area; another one is taken', async () => {
    const { c, deps } = world();
    // Two answers in a row: the first pick is refused, the second accepted.
    vi.mocked(deps.pickArea).mockResolvedValueOnce({ province: '西藏自治区', city: '拉萨市', district: '城关区' }).mockResolvedValueOnce({ province: '广东省', city: '深圳市', district: '南山区' });
    await c.openAreaSelector();
    expect([c.regionText, c.selectedArea, vi.mocked(deps.warn).mock.calls[0][0]]).toEqual(['', null, BLIND_ZONE_MESSAGE]);
    expect(vi.mocked(deps.pickArea).mock.calls[0][0].unselectableAreas).toHaveLength(16);
    await c.openAreaSelector();
    expect(c.regionText).toBe('广东省深圳市南山区');
  });
});

describe('MyAddressController list', () => {
  it('adds a default one: the old default loses its mark, the device copy is written, the form closes', async () => {
    const { c, deps, store } = world(null, { [Api.addressQuerySelf]: [addr(1, { isDefault: 1 }).toJson()], [Api.addressInsert]: echo });
    c.onInit();
    await flush();
    fill(c);
    c.setDefaultOn(true);
    await c.doAddAddress();
    // Call 0 was the list query, so call 1 is the insert and its second argument the JSON sent.
    const sent = vi.mocked(deps.call).mock.calls[1][1] as Record<string, unknown>;
    // A new address goes out with a null id; the 777 below comes from the reply.
    expect([sent.fullAddress, sent.isDefault, sent.id]).toEqual(['广东省深圳市南山区 科技园路1号', 1, null]);
    expect(c.addressList.map((a) => [a.id, a.isDefault])).toEqual([[1, 0], [777, 1]]);
    expect(JSON.parse(store.get(`${ADDRESS_COPY_PREFIX}10005`)!)).toHaveLength(2);
    // Without a selectedId the page closes with no argument at all, which differs from closing
    // with null.
    expect(deps.close).toHaveBeenCalledWith();
    expect(deps.success).toHaveBeenCalledWith('地址新增成功');
  });

  it('closes the add-first flow with the new address', async () => {
    // The list starts empty, so the added address is its first entry, and that is what the
    // add-first flow hands back.
    const { c, deps } = world({ selectedId: ADD_FIRST_ID }, { [Api.addressQuerySelf]: [], [Api.addressInsert]: echo });
    c.onInit();
    await flush();
    fill(c);
    await c.doAddAddress();
    expect(vi.mocked(deps.close).mock.calls[0][0]?.id).toBe(777);
  });

  it.each([
    [new AppException(400, '最多保存20个收货地址'), '最多保存20个收货地址'],
    [new AppException(-1, '网络连接失败'), '网络连接失败'],
    [{ id: 'not-an-address' }, '保存失败，请重试'],
  ])('a failed add (%o) stays on the form with %s and keeps the list', async (reply, message) => {
    // The third reply arrives without an error but cannot be read as an address. It ends in the
    // same catch, and not being an AppException it gets the general message.
    const { c, deps, store } = world(null, { [Api.addressQuerySelf]: [], [Api.addressInsert]: reply });
    c.onInit();
    await flush();
    fill(c);
    await c.doAddAddress();
    expect(deps.warn).toHaveBeenCalledWith(message);
    // The empty store also shows that loading the list writes no device copy; only a change does.
    expect([c.addressList, store.size]).toEqual([[], 0]);
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('an edit of a blind-zone address stays with the message; a failed update stays with its message', async () => {
    const aba = addr(7, { provinceName: '四川省', cityName: '阿坝藏族羌族自治州' });
    const { c, deps } = world({ editItem: aba }, { [Api.addressQuerySelf]: [aba.toJson()], [Api.addressUpdate]: new AppException(500, '服务器开小差了') });
    c.onInit();
    await flush();
    await c.doUpdateAddress(aba);
    expect(deps.warn).toHaveBeenLastCalledWith(BLIND_ZONE_MESSAGE);
    // The single call is the list query: the blind-zone refusal came before any request.
    expect(deps.call).toHaveBeenCalledTimes(1);
    // Swaps in a deliverable area, so the second attempt gets as far as the failing request.
    fill(c);
    await c.doUpdateAddress(aba);
    expect(deps.warn).toHaveBeenLastCalledWith('服务器开小差了');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('an update puts the stored address in place and keeps the id', async () => {
    // The update reply is the sent data itself, so the id 2 found below must have survived from
    // the edited address.
    const { c, deps } = world(null, { [Api.addressQuerySelf]: [addr(1, { isDefault: 1 }).toJson(), addr(2).toJson()], [Api.addressUpdate]: (_p: string, d: unknown) => d });
    c.onInit();
    await flush();
    c.initEditData(c.addressList[1]);
    c.setDefaultOn(true);
    c.setDetail('改后2号');
    await c.doUpdateAddress(c.addressList[1]);
    expect(c.addressList.map((a) => [a.id, a.isDefault, a.detailAddress])).toEqual([[1, 0, '1号'], [2, 1, '改后2号']]);
    expect(deps.success).toHaveBeenCalledWith('地址修改成功');
  });

  it.each([
    [true, [2], null],
    [false, [1, 2], '删除失败'],
    [new AppException(-1, '网络连接失败'), [1, 2], '删除失败'],
  ])('a delete answered %o leaves %j', async (reply, ids, message) => {
    const { c, deps } = world(null, { [Api.addressQuerySelf]: [addr(1).toJson(), addr(2).toJson()], '/busUserAddress/delete': reply });
    c.onInit();
    await flush();
    await c.askDelete(0);
    // The id travels in the query string. The fake confirmation answers true, so askDelete goes
    // straight on to the request.
    expect(vi.mocked(deps.call).mock.calls[1][0]).toBe('/busUserAddress/delete?id=1');
    expect(c.addressList.map((a) => a.id)).toEqual(ids);
    if (message) expect(deps.warn).toHaveBeenCalledWith(message);
    else expect(deps.warn).not.toHaveBeenCalled();
  });

  it('sets the default at once; a refusal puts the earlier one back and says so', async () => {
    const { c, deps, store } = world(null, { [Api.addressQuerySelf]: [addr(1, { isDefault: 1 }).toJson(), addr(2).toJson()], [Api.addressUpdate]: true });
    c.onInit();
    await flush();
    await c.setDefaultAddress(1);
    expect(c.addressList.map((a) => a.isDefault)).toEqual([0, 1]);
    // Only the next call fails. Address 1 is marked first, then the refusal restores the marks to
    // [0, 1].
    vi.mocked(deps.call).mockRejectedValueOnce(new AppException(-1, '网络连接失败'));
    await c.setDefaultAddress(0);
    expect(c.addressList.map((a) => a.isDefault)).toEqual([0, 1]);
    expect(deps.warn).toHaveBeenCalledWith('设置默认地址失败，请重试');
    // The device copy was written with the new mark before the request, so it has to be rolled
    // back as well.
    expect(JSON.parse(store.get(`${ADDRESS_COPY_PREFIX}10005`)!).map((a: { isDefault: number }) => a.isDefault)).toEqual([0, 1]);
  });

  it.each([
    [null, undefined],
    [2, 2],
    [99, null],
  ])('leaving with selectedId %s answers %s', async (selectedId, want) => {
    const { c, deps } = world({ selectedId }, { [Api.addressQuerySelf]: [addr(1).toJson(), addr(2).toJson()] });
    c.onInit();
    await flush();
    c.exitWithResult();
    const answer = vi.mocked(deps.close).mock.calls[0];
    // undefined stands for a close without arguments, checked by the argument count. Otherwise the
    // id is compared, and 99, which is not in the list, must give null.
    expect(want === undefined ? answer.length : (answer[0]?.id ?? null)).toBe(want === undefined ? 0 : want);
  });

  it('a tap on a blind-zone card only says so; another card is the answer', async () => {
    const { c, deps } = world(null, { [Api.addressQuerySelf]: [addr(1, { provinceName: '新疆维吾尔自治区' }).toJson(), addr(2).toJson()] });
    c.onInit();
    await flush();
    c.choose(c.addressList[0]);
    expect(deps.warn).toHaveBeenCalledWith(BLIND_ZONE_MESSAGE);
    expect(deps.close).not.toHaveBeenCalled();
    c.choose(c.addressList[1]);
    expect(vi.mocked(deps.close).mock.calls[0][0]?.id).toBe(2);
  });
});

describe('the device copy', () => {
  it('stands in for a failed list only for its own account', async () => {
    const store = memoryStore();
    addressDeviceCopy.write(10005, [addr(1), addr(2)]);
    const own = world(null, { [Api.addressQuerySelf]: new AppException(-1, '网络连接失败') }, 10005);
    // world() has just replaced the store, so the written copy is carried over by hand.
    own.store.set(`${ADDRESS_COPY_PREFIX}10005`, store.get(`${ADDRESS_COPY_PREFIX}10005`)!);
    own.c.onInit();
    await flush();
    expect(own.c.addressList.map((a) => a.id)).toEqual([1, 2]);
    const other = world(null, { [Api.addressQuerySelf]: new AppException(-1, '网络连接失败') }, 10004);
    // Account 10004 finds only the copy of 10005 in its store, and its list has to stay empty.
    other.store.set(`${ADDRESS_COPY_PREFIX}10005`, store.get(`${ADDRESS_COPY_PREFIX}10005`)!);
    other.c.onInit();
    await flush();
    expect(other.c.addressList).toEqual([]);
  });

  it('goes for every account at a sign-out and survives a garbled text', () => {
    const store = memoryStore();
    addressDeviceCopy.write(1, [addr(1)]);
    addressDeviceCopy.write(2, [addr(2)]);
    store.set('other_key', 'x');
    // Text that does not parse reads as no copy at all, yet clearAll still removes it, because it
    // goes by the key's prefix.
    store.set(`${ADDRESS_COPY_PREFIX}3`, '{garbled');
    expect(addressDeviceCopy.read(3)).toBeNull();
    addressDeviceCopy.clearAll();
    expect([...store.keys()]).toEqual(['other_key']);
  });
});
