/*
 * Checks a set of small records by the JSON they accept, the keys they write and the texts they
 * derive for display. Tables pair an input with its expected result, and rejected inputs must fail
 * with a TypeError in particular. Some tests compare key lists in order, so reordering the output
 * of a `toJson` breaks them even when the values stay the same.
 */
import { describe, expect, it } from 'vitest';
import { PetFriendlyPointModel } from './pet-friendly-point-model';
import { UnreadStatisticsModel } from './unread-statistics-model';
import { InteractData } from './interact-data';
import { InviteData } from './invite-data';
import { OrderMsgData } from './order-msg-data';
import { OrderStatus } from './order-status';
import { ReportTypeDictBean } from './report-type-dict-bean';
import { MapInviteAction } from './map-invite-action';
import { HomePetModel } from './home-pet-model';

describe('PetFriendlyPointModel', () => {
  // The unit is chosen before rounding: 999.5 is below 1000, so it reads "1000m", not "1km". An
  // exact 2000 drops its decimal, but 1960 is rounded to 2.0 and keeps it. A distance of 0 is left
  // out, and the address appears only in the row that has no type name.
  it.each([
    [{ pointTypeName: 'T', distance: 850.4, pointAddress: 'A' }, 'T · 距你850m'],
    [{ pointTypeName: 'T', distance: 1200 }, 'T · 距你1.2km'],
    [{ pointTypeName: 'T', distance: 2000 }, 'T · 距你2km'],
    [{ pointTypeName: 'T', distance: 1960 }, 'T · 距你2.0km'],
    [{ pointTypeName: 'T', distance: 999.6 }, 'T · 距你1000m'],
    [{ pointTypeName: 'T', distance: 999.5 }, 'T · 距你1000m'],
    [{ distance: 0, pointAddress: 'A' }, 'A'],
    [{ pointTypeName: '', pointAddress: '' }, ''],
    [{}, ''],
  ])('subtitle of %j is %s', (fields, text) => {
    expect(PetFriendlyPointModel.fromJson({ id: 1, ...fields }).displaySubtitle).toBe(text);
  });

  it('reads, writes eleven keys and gives the cover', () => {
    // The fraction of the id is cut, not refused, so 2.9 gives 2. `TagResponseDTOS` and others
    // have their own readers, so this does not hold for ids in general.
    const p = PetFriendlyPointModel.fromJson({ id: 2.9, photos: ['a', 'b'], useCount: 3 });
    expect(p.id).toBe(2);
    expect(p.coverUrl).toBe('a');
    expect(Object.keys(p.toJson())).toEqual(['id', 'pointName', 'pointAddress', 'longitude', 'latitude', 'pointDesc', 'photos', 'city', 'distance', 'pointTypeName', 'useCount']);
    expect(PetFriendlyPointModel.fromJson({ id: 1 }).coverUrl).toBe('');
    // Compares the written forms, which shows that writing, reading and writing again changes
    // nothing.
    expect(PetFriendlyPointModel.fromJson(p.toJson()).toJson()).toEqual(p.toJson());
  });

  // The id has no default, and a photo list with one element of the wrong kind fails the whole
  // record.
  it.each([{}, { id: '1' }, { id: 1, photos: [1] }, { id: 1, photos: 'a' }])('fails on %j', (json) => {
    expect(() => PetFriendlyPointModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('UnreadStatisticsModel', () => {
  it('requires every count', () => {
    expect(UnreadStatisticsModel.fromJson({ likeCount: 1, commentCount: 2.0, followCount: 3 }).toJson()).toEqual({ likeCount: 1, commentCount: 2, followCount: 3 });
    // A missing count must not pass as 0, so leaving out `followCount` alone is enough to throw.
    expect(() => UnreadStatisticsModel.fromJson({ likeCount: 1, commentCount: 2 })).toThrow(TypeError);
  });
});

describe('InteractData', () => {
  it('reads exactly, defaults apply to absent keys', () => {
    const n = InteractData.fromJson({ businessType: 1005, postId: 3, title: 'T' });
    // Absent keys get different defaults: the ids `commentId` and `orderId` become null, while the
    // texts `desc` and `avatar` become empty.
    expect(n.toJson()).toEqual({ businessType: 1005, commentId: null, title: 'T', desc: '', avatar: '', postId: 3, orderId: null });
    expect(n.toTapPayload().type).toBe(1005);
  });

  // A numeric text is not converted, and a fractional id is refused, not cut.
  it.each([{ businessType: '1005' }, { postId: 1.5 }, { title: 1 }])('rejects %j', (json) => {
    expect(() => InteractData.fromJson(json)).toThrow(TypeError);
  });
});

describe('InviteData', () => {
  // Names and avatars are trimmed, and a name that is blank after trimming gets the default. The
  // account must be a number as a whole: "12a" gives 0, where `parseInt` would give 12.
  it.each([
    ['  Ann ', ' a.png ', '123', 'Ann', 'a.png', 123],
    [null, null, 'abc', '宠友', '', 0],
    ['   ', undefined, '12a', '宠友', '', 0],
  ])('name %j avatar %j account %j', (name, avatar, account, nick, url, id) => {
    const invite = new InviteData(name, avatar, 9, account, [new HomePetModel({ id: 4 })]);
    expect(invite.nickname).toBe(nick);
    expect(invite.avatarUrl).toBe(url);
    expect(invite.userId).toBe(id);
    const json = invite.toJson();
    // The written names differ from what was passed in: the account text goes out as the numeric
    // `userId`, and the name and avatar in their trimmed form.
    expect(Object.keys(json)).toEqual(['nickname', 'avatarUrl', 'inviteId', 'userId', 'pets']);
    expect((json.pets as Record<string, unknown>[])[0].id).toBe(4);
  });
});

describe('OrderMsgData', () => {
  // An absent status and an unknown one such as 99 read the same fallback text, even when an order
  // number is present.
  it.each([
    [{}, '未知'],
    [{ orderStatus: 1, orderNo: 'N1' }, '您的N1订单待支付，支付完成就可以带我回家啦'],
    [{ orderStatus: 2, orderNo: 'N' }, '您的N订单拼团中'],
    [{ orderStatus: 6, orderNo: 'N' }, '您的N售后订单已完成，退款将在1个工作日内退回原支付渠道'],
    [{ orderStatus: 11, orderNo: 'N' }, '您的N订单已拼成'],
    [{ orderStatus: 16, orderNo: 'N' }, '您的N订单已火速飞往您的手中，请耐心等待'],
    [{ orderStatus: 99, orderNo: 'N' }, '未知'],
  ])('%j reads %s', (json, text) => {
    expect(OrderMsgData.fromJson(json).detailText).toBe(text);
  });

  it('writes seven keys and rejects a wrong kind', () => {
    const o = OrderMsgData.fromJson({ type: '1005', orderId: 3, orderStatus: 9 });
    expect(o.orderStatus).toBe(OrderStatus.completed);
    // `type` stays text while `orderStatus` is written as its number, and absent fields appear
    // with their defaults.
    expect(o.toJson()).toEqual({ type: '1005', createTime: 0, orderId: 3, orderNo: '', orderStatus: 9, productImage: '', orderType: 0 });
    expect(() => OrderMsgData.fromJson({ orderStatus: '1' })).toThrow(TypeError);
    expect(() => OrderMsgData.fromJson({ orderId: 1.5 })).toThrow(TypeError);
  });
});

describe('ReportTypeDictBean', () => {
  // Absent keys are no error here: the code falls to 0, the flag to false and the label to an
  // empty text.
  it('a row without dictCode and default', () => {
    const row = ReportTypeDictBean.fromJson({ dictLabel: '广告' });
    expect(row.dictCode).toBe(0);
    expect(row.default).toBe(false);
    expect(row.label).toBe('广告');
    expect(ReportTypeDictBean.fromJson({}).label).toBe('');
  });

  // Texts without a zone are expected as local time and those with one as UTC, so the table holds
  // in whatever time zone the tests run.
  it.each([
    ['2024-01-02 10:20:30', new Date(2024, 0, 2, 10, 20, 30).getTime()],
    ['2024-01-02T10:20:30', new Date(2024, 0, 2, 10, 20, 30).getTime()],
    ['2024-01-02', new Date(2024, 0, 2).getTime()],
    ['2024-01-02T02:20:30Z', Date.UTC(2024, 0, 2, 2, 20, 30)],
    ['2024-01-02T10:20:30.250+08:00', Date.UTC(2024, 0, 2, 2, 20, 30, 250)],
  ])('reads the date-time %s', (text, ms) => {
    const row = ReportTypeDictBean.fromJson({ createTime: text });
    expect(row.createTime?.getTime()).toBe(ms);
    // The row is written as local text without a zone, so even the +08:00 input comes back as the
    // same instant, including its 250 ms.
    expect(ReportTypeDictBean.fromJson(row.toJson()).createTime?.getTime()).toBe(ms);
  });

  // "2024-13-01" fits the date pattern and fails only at the range check, while "02/01/2024" does
  // not match the pattern at all.
  it.each([{ createTime: '02/01/2024' }, { createTime: '2024-13-01' }, { createTime: 5 }, { dictCode: 1.5 }, { default: 'true' }])('rejects %j', (json) => {
    expect(() => ReportTypeDictBean.fromJson(json)).toThrow(TypeError);
  });

  it('writes fifteen keys and reads lists of objects only', () => {
    const rows = ReportTypeDictBean.fromJsonList([{ dictValue: '1' }, { dictValue: '2' }]);
    expect(rows.map((r) => r.dictValue)).toEqual(['1', '2']);
    expect(Object.keys(rows[0].toJson())).toHaveLength(15);
    // Index 14 is the last of fifteen keys, which ties the test to the order of the key list in
    // the bean.
    expect(Object.keys(rows[0].toJson())[14]).toBe('default');
    expect(() => ReportTypeDictBean.fromJsonList([1])).toThrow(TypeError);
  });
});

describe('MapInviteAction', () => {
  it.each([
    [MapInviteAction.accept, 'ACCEPT', 'MapInviteAction.accept'],
    [MapInviteAction.reject, 'REJECT', 'MapInviteAction.reject'],
    [MapInviteAction.ignore, 'IGNORE', 'MapInviteAction.ignore'],
  ])('%s sends %s', (action, value, text) => {
    // The code that is sent and the text from `String()` are separate, so logging an action does
    // not give its wire value.
    expect(action.value).toBe(value);
    expect(String(action)).toBe(text);
  });
});
