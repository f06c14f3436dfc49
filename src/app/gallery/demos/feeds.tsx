/*
 * Shows one feed at a time, chosen by a tab or by the address, inside the embeddable feed view.
 * The user service comes from the registry, or is created and registered first, and nothing is
 * drawn until it is there. Changing the kind remounts the feed view through its key, so no view
 * state passes from one feed to the next. Kinds that need an id take it from a table and get their
 * own tag suffix. Own posts also load drafts, and the nearby feed has a sample product card above
 * it.
 */
import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { GroupBuyProductItem } from '@/app/data/group-buy-product-item';
import { UserService } from '@/app/manager/user-service';
import { MOMENT_TYPES, MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { ProductCard } from '@/app/waterfall/product-card';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';

// Test-only: every feed kind in the embeddable feed view, before the tabs that show them exist.
// "?gallery=feeds&kind=myComments" opens one kind directly.

const KIND_LABELS: { readonly [K in MomentType]: string } = {
  recommend: '推荐',
  followed: '关注',
  nearby: '附近',
  myPosts: '我的发布',
  myLikes: '我的点赞',
  myComments: '我的评论',
  myCollects: '我的收藏',
  myBrowses: '浏览记录',
  search: '搜索',
  pet: '宠物',
  user: '用户',
  commTag: '话题',
};

// The seed's demo account, one of its pets and one of its topics.
const FEED_ARGS: { readonly [K in MomentType]?: { userId?: number; petId?: number; tagId?: number } } = {
  user: { userId: 10001 },
  pet: { petId: 600 },
  commTag: { tagId: 301 },
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the device's time zone. `getMonth` counts from 0, so March gives 2 and is written
 * "03".
 */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * An observer of its own: `FeedsDemo` is not one, so a sign-in or sign-out redraws this row
 * without redrawing the whole page.
 */
const Session = observer(function Session({ users }: { users: UserService }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', fontSize: 12 }}>
      <output data-testid="session-state">{users.isLogin ? `已登录：${users.user?.nickName ?? ''}` : '未登录'}</output>
      {users.isLogin ? (
        <button type="button" onClick={() => users.logout()}>
          退出登录
        </button>
      ) : (
        <button type="button" onClick={() => users.showLoginVC()}>
          登录
        </button>
      )}
    </div>
  );
});

function initialKind(): MomentType {
  const k = new URLSearchParams(window.location.search).get('kind');
  // The cast holds because membership was checked just before. A missing parameter becomes "",
  // which is no kind, so it ends at the recommended feed just as an unknown name does.
  return (MOMENT_TYPES as readonly string[]).includes(k ?? '') ? (k as MomentType) : MomentType.recommend;
}

export default function FeedsDemo() {
  // Found at once when the app has already registered the service; otherwise null, and the effect
  // below creates it.
  const [users, setUsers] = useState<UserService | null>(() => registry.tryFind(UserService));
  // The address is read at the first render only; later tab clicks change the state but not the
  // address.
  const [kind, setKind] = useState<MomentType>(initialKind);
  // Built once per mount, so the time written into it stays 90 seconds after opening; building it
  // on each render would keep pushing that time ahead.
  const [product] = useState(
    () => new GroupBuyProductItem(9001, '', '冻干鸡肉粒 500g 家庭装', 8900, 5990, localText(Date.now() + 90_000), 1500),
  );
  useEffect(() => {
    // Once the service is set, the effect runs again because `users` changed, and stops here.
    if (users) return;
    void registry.putAsync(() => UserService.init()).then(setUsers);
  }, [users]);
  // The me tab loads the drafts beside the own posts; here the demo does.
  useEffect(() => {
    if (kind !== MomentType.myPosts || !users) return;
    // The controller is looked up at each call, not kept, and nothing happens when none is
    // registered under this tag. React runs a child's effects before its parent's, so the feed
    // view has mounted by the time of the first call.
    const load = () => void registry.tryFind(WaterfallController, momentTypeTag(MomentType.myPosts))?.postDraft();
    // `reaction` does not run for the starting value, so someone already signed in needs this
    // direct call.
    load();
    // Loads again when `isLogin` turns true; a sign-out does nothing. The returned disposer is the
    // effect's cleanup, so leaving this tab ends the subscription.
    return reaction(
      () => users.isLogin,
      (signedIn) => signedIn && load(),
    );
  }, [kind, users]);
  // Placed after all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!users) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fdfcff' }}>
      <div style={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Session users={users} />
        <div role="tablist" aria-label="信息流" style={{ display: 'flex', gap: 6, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {MOMENT_TYPES.filter((t) => t !== MomentType.search).map((t) => (
            <button key={t} type="button" role="tab" aria-selected={kind === t} onClick={() => setKind(t)} style={{ flex: 'none', fontWeight: kind === t ? 600 : 400 }}>
              {KIND_LABELS[t]}
            </button>
          ))}
          <button type="button" role="tab" aria-selected={false} onClick={() => setKind(MomentType.search)} style={{ flex: 'none' }}>
            {KIND_LABELS.search}
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {kind === MomentType.nearby && (
          <div style={{ padding: '0 12px 8px', width: 183 }} data-testid="product-sample">
            <ProductCard item={product} onNotInterested={() => undefined} />
          </div>
        )}
        <PetWaterfallView key={kind} momentType={kind} {...FEED_ARGS[kind]} tagSuffix={FEED_ARGS[kind] ? '.gallery' : ''} />
      </div>
    </div>
  );
}
