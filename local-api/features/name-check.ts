import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';

/** Words a user-chosen name may not hold (a stand-in for the server's word filter). */
export const BLOCKED_NAME_WORDS = ['官方', '客服', '管理员', 'TailNook'];

/** GET "/darohaven/user/checkNickName/{userId}/{name}": whether the signed-in user may use the name. */
export const nameCheck: Feature = (app, { store }) => {
  route(
    app,
    Api.checkNickNameTemplate,
    requireUser(store, (c, userId) => {
      // Only the signed-in user's own names are checked.
      if (c.req.param('userId') !== String(userId)) return fail(c, 403, '无权操作');
      const name = (c.req.param('name') ?? '').trim();
      if (name === '') return fail(c, 400, '名称不能为空');
      if ([...name].length > 20) return fail(c, 400, '名称过长');
      if (BLOCKED_NAME_WORDS.some((w) => name.toLowerCase().includes(w.toLowerCase()))) return fail(c, 400, '名称包含敏感词，请修改');
      return ok(c, true);
    }),
  );
};
