// The buyer's delivery addresses beside the checkout's list: add, change and delete, each on the
// token's own addresses only, with the regions the shop does not deliver to refused.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { withoutBidiControls } from '../../lib/outside-text';
import { Api } from '../../../src/app/request/api';
import { BLIND_ZONE_MESSAGE, isBlindZone } from '../../../src/app/data/delivery-zones';
import { addresses, addressJson, type StandInAddress } from './checkout';

export const MAX_ADDRESSES = 20;
/**
 * Longest accepted length of each field, in code points. The phone is left out because its pattern
 * already fixes the length.
 */
const LIMITS = { receiverName: 25, provinceName: 20, cityName: 30, districtName: 30, detailAddress: 120 } as const;
/**
 * Last id given out, shared by every store in the process. It is raised before use, so the first
 * new address gets 5101.
 */
let addressSeq = 5100;

type Fields = Omit<StandInAddress, 'id' | 'userId'>;

/** The body's address fields, or the refusal's message. */
function readFields(body: Record<string, unknown> | null): Fields | string {
  // A value that is not a string becomes empty and so meets the required-field messages. Bidi
  // controls go before the trim, so blanks next to them are trimmed as well.
  const text = (k: keyof typeof LIMITS | 'receiverPhone') => (typeof body?.[k] === 'string' ? withoutBidiControls(body[k] as string).trim() : '');
  // Only the number 1 makes a default; true or '1' is stored as 0.
  const f = {
    receiverName: text('receiverName'), receiverPhone: text('receiverPhone'), provinceName: text('provinceName'), cityName: text('cityName'),
    districtName: text('districtName'), detailAddress: text('detailAddress'), isDefault: body?.isDefault === 1 ? 1 : 0,
  };
  if (!f.receiverName) return '请输入收货人姓名';
  if (!/^1\d{10}$/.test(f.receiverPhone)) return '电话号码有误，请重新输入';
  // The district is not required, so an empty one passes.
  if (!f.provinceName || !f.cityName) return '请选择所在地区';
  if (!f.detailAddress) return '请输入详细地址';
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where length
  // would give 2.
  for (const [k, max] of Object.entries(LIMITS)) if ([...f[k as keyof typeof LIMITS]].length > max) return '地址信息过长';
  if (isBlindZone(f.provinceName, f.cityName)) return BLIND_ZONE_MESSAGE;
  return f;
}

/**
 * A new array holding the stored objects themselves: changing an element changes the store, but
 * removing one from this array would not.
 */
const mine = (store: StandInState, userId: number) => addresses(store).filter((a) => a.userId === userId);

/**
 * Clears the flag on the user's other addresses. The kept one is recognised by identity, so it
 * must be the stored object, not a copy.
 */
function onlyDefault(store: StandInState, userId: number, keep: StandInAddress): void {
  for (const a of mine(store, userId)) if (a !== keep) a.isDefault = 0;
}

/**
 * Accepts a safe integer or a string of 1 to 15 digits, which a number holds exactly: '5001' gives
 * 5001, while '' or '5a' gives null.
 */
const idOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null);
/**
 * Searches the user's own addresses only, so an unusable id, an unknown one and another user's all
 * end in the same 404.
 */
const own = (store: StandInState, userId: number, id: number | null) => (id === null ? undefined : mine(store, userId).find((a) => a.id === id));
const refuse = (c: Context, why: string) => fail(c, 400, why);

export const shopAddresses: Feature = (app, { store }) => {
  route(
    app,
    Api.addressInsert,
    requireUser(store, async (c, userId) => {
      const f = readFields(await jsonBody(c));
      if (typeof f === 'string') return refuse(c, f);
      if (mine(store, userId).length >= MAX_ADDRESSES) return refuse(c, `最多保存${MAX_ADDRESSES}个收货地址`);
      // The fields from readFields carry no id or userId, so the body can't choose either.
      const a: StandInAddress = { id: ++addressSeq, userId, ...f };
      addresses(store).push(a);
      if (a.isDefault === 1) onlyDefault(store, userId, a);
      return ok(c, addressJson(a));
    }),
  );

  route(
    app,
    Api.addressUpdate,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const a = own(store, userId, idOf(body?.id));
      if (!a) return fail(c, 404, '地址不存在');
      const f = readFields(body);
      if (typeof f === 'string') return refuse(c, f);
      // Replaces every field in place. One left out of the body is not kept: a missing district
      // becomes empty and a missing isDefault becomes 0.
      Object.assign(a, f);
      if (a.isDefault === 1) onlyDefault(store, userId, a);
      return ok(c, addressJson(a));
    }),
  );

  route(
    app,
    Api.addressDelete,
    requireUser(store, (c, userId) => {
      const a = own(store, userId, idOf(c.req.query('id')));
      if (!a) return fail(c, 404, '地址不存在');
      const all = addresses(store);
      // Removes from the stored array itself, where indexOf finds the address by identity.
      // Deleting the default promotes no other address.
      all.splice(all.indexOf(a), 1);
      return ok(c, true);
    }),
  );
};
