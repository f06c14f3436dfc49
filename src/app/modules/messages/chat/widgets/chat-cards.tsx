/*
 * Draws the card kinds of a chat row, handing walk invitations on to MapInviteBubble. ChatCard
 * switches on the row's kind and gives the row's loose JSON to a card, which first turns it into a
 * model and then draws from that model. A tap sends a target to chatCardHooks.openCard, except on
 * the post card, which navigates itself. The data is written by other clients, so names and other
 * free text are wrapped in Iso, and pictures pass through CardPicture, which loads only what
 * cardPictureUrl lets through.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { Json } from '@/app/data/json-reader';
import { looseTextList } from '@/app/data/lenient-json';
import { MineUserModel } from '@/app/data/mine-user-model';
import { OrderModel } from '@/app/data/order-model';
import { cardPetOf, PetDetail } from '@/app/data/pet-detail';
import { ProductInfo } from '@/app/data/product-info';
import { sharedPostOf } from '@/app/data/shared-post';
import { clipboard } from '@/app/platform/clipboard';
import { EmojiText } from '@/app/widget/emoji-text';
import { PawIcon } from '@/app/widget/paw-icon';
import { ToastUtils } from '@/app/common/toast-utils';
import type { ChatController } from '../chat-controller';
import { chatCardHooks } from '../chat-card-hooks';
import { cardPictureUrl, fansText, orderTarget, personPictures, productPriceText, productTarget } from './chat-card-rules';
import { MapInviteBubble } from './chat-map-invite-card';

const DARK = '#333338';
const GREY = '#86868E';

/** Outside text in a card: its own direction, never mixing with the text around it. */
export function Iso({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // dir="auto" takes the direction from the text's first strong character, and the isolation keeps
  // right-to-left names or stray direction marks from reordering the label beside them. React
  // draws string children as text, so markup in a name appears as plain characters.
  return (
    <bdi dir="auto" style={{ unicodeBidi: 'isolate', ...style }}>
      {children}
    </bdi>
  );
}

/**
 * The parts depend on each other: nowrap holds the text on one line, hidden overflow cuts it, and
 * only then does the ellipsis show. display: block is there because overflow has no effect on an
 * inline span or bdi.
 */
const oneLine: CSSProperties = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * The clamp works only with -webkit-box, vertical orientation and hidden overflow together. The
 * wrapping rules break even a long string without spaces, and pre-wrap keeps the sender's line
 * breaks, which count towards n too.
 */
const lines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  wordBreak: 'break-word',
  whiteSpace: 'pre-wrap',
  minWidth: 0,
});

/**
 * Clears the browser's button look and sets the frame. cardButton(238) is 238 px wide, or as wide
 * as a narrower parent allows. Cards that need another padding, display or background spread this
 * first and put their own values after it.
 */
const cardButton = (width: number | string): CSSProperties => ({
  width,
  maxWidth: '100%',
  padding: 0,
  border: 'none',
  borderRadius: 12,
  background: '#fff',
  overflow: 'hidden',
  textAlign: 'left',
  fontFamily: FONT_FAMILY,
  color: DARK,
  cursor: 'pointer',
  boxSizing: 'border-box',
  display: 'block',
});

/** A card picture: loaded only from an address cards may use, else an empty tile. */
function CardPicture({ src, width, height, radius = 0, style }: { src: unknown; width: number | string; height: number; radius?: number; style?: CSSProperties }) {
  // Accepts unknown because the values come from loose JSON: a non-string, a blank text and a
  // refused address all give null. The tile then keeps the same box as the picture, so the layout
  // does not depend on the address.
  const url = cardPictureUrl(src);
  // display: block makes width and height apply to the span form, and flex: 'none' stops a row
  // from squeezing the picture. style is spread last, which lets the person card's strip set flex:
  // 1 instead.
  const box: CSSProperties = { width, height, borderRadius: radius, background: '#EEEEF2', flex: 'none', display: 'block', overflow: 'hidden', ...style };
  if (!url) return <span aria-hidden="true" data-picture="none" style={box} />;
  // The host of the picture is chosen by another client, so no-referrer keeps the page's address
  // out of the request. Lazy loading leaves pictures far outside the view unrequested.
  return <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" style={{ ...box, objectFit: 'cover' }} />;
}

/** The small pet avatar of the chat title. */
export function ChatPetView({ avatar, style }: { avatar: string | null | undefined; style?: CSSProperties }) {
  // With border-box sizing, the 24 px circle loses 1 px of border on each side, which leaves the
  // 22 px and the radius of 11 given to the picture.
  return (
    <span style={{ width: 24, height: 24, borderRadius: 12, background: '#fff', border: '1px solid rgba(0,0,0,0.04)', boxSizing: 'border-box', display: 'inline-block', overflow: 'hidden', ...style }}>
      <CardPicture src={avatar} width={22} height={22} radius={11} />
    </span>
  );
}

// ---- product and order ---------------------------------------------------------------

function ProductCard({ data }: { data: Json }) {
  // The price and the target are both derived from the parsed product. Without a chosen variant
  // the price is the currency sign alone; without an id the card still opens, with groupBuyId 0.
  const product = ProductInfo.fromCardJson(data);
  const name = product.name ?? '';
  return (
    <button type="button" aria-label={`商品 ${name}`} onClick={() => chatCardHooks.openCard(productTarget(product))} style={{ ...cardButton('100%'), padding: 12, display: 'flex', gap: 10 }}>
      <CardPicture src={product.mainImages[0] ?? ''} width={80} height={80} radius={8} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, gap: 4 }}>
        <Iso style={{ ...lines(2), fontSize: 15, fontWeight: 500 }}>{name}</Iso>
        <span style={{ ...oneLine, fontSize: 12, color: GREY }}>
          规格：<Iso>{product.selectedSpec}</Iso>
        </span>
        <span style={{ fontSize: 16, fontWeight: 600, color: '#FF4D6A', marginTop: 'auto' }}>{productPriceText(product)}</span>
      </span>
    </button>
  );
}

/**
 * The frame is a div with two buttons next to each other, because a button may not contain another
 * one: the top row copies the order number, the rest opens the order.
 */
function OrderCard({ data }: { data: Json }) {
  const order = OrderModel.fromCardJson(data);
  // ARGB from the order's state table, as CSS #RRGGBB.
  const label = { text: order.statusText, color: `#${order.statusTextColor.slice(2)}` };
  const no = order.outTradeNo ?? '';
  // The product may be absent. p?.productImage[0] then stops as a whole, index included, and the
  // name, specification and price are left blank.
  const p = order.product;
  // The toast waits until the write has succeeded. The second handler absorbs a rejection, so the
  // voided call in onClick leaves no unhandled promise.
  const copy = () =>
    clipboard.writeText(no).then(
      () => ToastUtils.showSuccessToast('订单号已复制'),
      () => undefined,
    );
  // The state label gets 50 px when its text is longer than three characters, else 38, and the
  // order number takes what is left. An amount of 0 shows as 0.00, since only null and undefined
  // leave the price empty.
  return (
    <div style={{ width: '100%', maxWidth: 343, borderRadius: 16, background: '#fff', boxShadow: '0 2px 6px rgba(0,0,0,0.05)', padding: 8, boxSizing: 'border-box', fontFamily: FONT_FAMILY, color: DARK }}>
      <button type="button" aria-label={`订单号 ${no}，复制`} onClick={() => void copy()} style={{ width: '100%', border: 'none', background: 'none', padding: 8, display: 'flex', alignItems: 'center', gap: 6, cursor: 'pointer', fontFamily: FONT_FAMILY }}>
        <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
          <rect x="2.5" y="1.5" width="11" height="13" rx="2" fill="none" stroke="#5D5D63" strokeWidth="1.3" />
          <path d="M5 5.5h6M5 8h6M5 10.5h4" stroke="#5D5D63" strokeWidth="1.3" strokeLinecap="round" />
        </svg>
        <span style={{ ...oneLine, flex: 1, fontSize: 12, fontWeight: 600, color: '#5D5D63', textAlign: 'left' }}>
          订单号：<Iso>{no}</Iso>
        </span>
        <span style={{ width: label.text.length > 3 ? 50 : 38, flex: 'none', fontSize: 12, fontWeight: 600, color: label.color, textAlign: 'right', whiteSpace: 'nowrap' }}>{label.text}</span>
      </button>
      <button
        type="button"
        aria-label={`订单 ${p?.productName ?? ''}`}
        onClick={() => chatCardHooks.openCard(orderTarget(order))}
        style={{ width: '100%', border: 'none', background: 'none', padding: 8, display: 'flex', gap: 10, textAlign: 'left', cursor: 'pointer', fontFamily: FONT_FAMILY, color: DARK }}
      >
        <CardPicture src={p?.productImage[0] ?? ''} width={72} height={72} radius={8} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
          <Iso style={{ ...lines(2), fontSize: 14, fontWeight: 500 }}>{p?.productName ?? ''}</Iso>
          <span style={{ ...oneLine, fontSize: 12, color: GREY }}>
            规格：<Iso>{p ? p.specStr : ''}</Iso>
          </span>
          <span style={{ fontSize: 14, fontWeight: 600, marginTop: 'auto' }}>{p?.payableAmount != null ? p.payableAmount.toFixed(2) : ''}</span>
        </span>
      </button>
    </div>
  );
}

// ---- person, pet and pet ID ------------------------------------------------------------

export function UserCardWidget({ data }: { data: Json }) {
  const user = MineUserModel.fromPeerJson(data);
  // A missing list is read as '[]' and gives no strip. Empty entries are kept so that the others
  // hold their places: a, '', c, d becomes a, '', c, with a blank tile in the middle.
  const pictures = personPictures(looseTextList(data.list ?? '[]'));
  // A missing user id is sent on as 0. The pictures are keyed by index because two entries can be
  // equal, for example both empty, and equal keys would clash.
  return (
    <button type="button" aria-label={`个人名片 ${user.nickName}`} onClick={() => chatCardHooks.openCard({ kind: 'userProfile', userId: user.userId ?? 0 })} style={cardButton(238)}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}>
        <CardPicture src={user.avatar} width={48} height={48} radius={24} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
          <Iso style={{ ...oneLine, fontSize: 16, fontWeight: 600 }}>{user.nickName}</Iso>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span aria-hidden="true" style={{ width: 16, height: 16, borderRadius: 4, flex: 'none', background: 'linear-gradient(135deg, #FFA24C, #FF4D4D)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <svg width={10} height={10} viewBox="0 0 10 10">
                <circle cx="5" cy="3.2" r="2" fill="#fff" />
                <path d="M1.2 9.2a3.8 3.8 0 0 1 7.6 0z" fill="#fff" />
              </svg>
            </span>
            <span style={{ ...oneLine, fontSize: 12, color: GREY }}>{fansText(user.beFollowCount)}</span>
          </span>
        </span>
      </span>
      {pictures.length > 0 && (
        <span style={{ display: 'flex', gap: 2 }} data-testid="person-pictures">
          {pictures.map((src, i) => (
            <CardPicture key={i} src={src} width="100%" height={88} style={{ flex: 1, minWidth: 0 }} />
          ))}
        </span>
      )}
    </button>
  );
}

/**
 * Only looks like a button. The whole card already is one and buttons cannot be nested, so this is
 * a span hidden from screen readers, and a tap on it bubbles up to the card.
 */
const LookButton = () => (
  <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 36, borderRadius: 18, background: '#fff', border: '1px solid #E3E3E8', fontSize: 14, fontWeight: 500, color: DARK, marginTop: 12 }}>
    去看一看
  </span>
);

export function PetCardWidget({ data }: { data: Json }) {
  // Both halves are used below without null checks, so fromJson has to supply a pet and an owner
  // even when the data names only one of them.
  const { petInfo: pet, petOwnerInfo: owner } = PetDetail.fromJson(data);
  // In the line under the name the breed may shrink to an ellipsis while the age is fixed, so a
  // long breed name gives way and the age stays readable.
  return (
    <button
      type="button"
      aria-label={`宠物名片 ${pet.nickname}`}
      onClick={() => chatCardHooks.openCard({ kind: 'petProfile', petId: pet.id })}
      style={{ ...cardButton(238), padding: 14, background: 'linear-gradient(160deg, #EAF2FF 0%, #FFFFFF 55%, #FFF6EC 100%)' }}
    >
      <span style={{ display: 'block', fontSize: 11, color: GREY }}>宠物名片</span>
      <span aria-hidden="true" style={{ display: 'block', height: 0.5, background: '#DADAE0', margin: '8px 0 10px' }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CardPicture src={pet.avatar} width={64} height={64} radius={32} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
          <Iso style={{ ...lines(2), fontSize: 16, fontWeight: 600 }}>{pet.nickname}</Iso>
          <span style={{ display: 'flex', fontSize: 12, color: GREY, minWidth: 0 }}>
            <Iso style={{ ...oneLine, flexShrink: 1 }}>{pet.breedName}</Iso>
            <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>·{pet.ageDisplay}</span>
          </span>
        </span>
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, height: 32, borderRadius: 16, padding: '0 10px', marginTop: 10, background: 'linear-gradient(90deg, #D9E7FF, rgba(217,231,255,0))' }}>
        <PawIcon size={16} fill="#7FA6E8" style={{ flex: 'none' }} />
        <span style={{ width: 24, height: 24, borderRadius: 12, background: '#fff', padding: 1, boxSizing: 'border-box', flex: 'none' }}>
          <CardPicture src={owner.avatar} width={22} height={22} radius={11} />
        </span>
        <Iso style={{ ...oneLine, fontSize: 12, color: '#5D5D63' }}>{owner.nickName}</Iso>
      </span>
      <Iso style={{ ...lines(2), fontSize: 13, color: '#5D5D63', marginTop: 10 }}>{pet.introStr}</Iso>
      <LookButton />
    </button>
  );
}

/**
 * flex: 1 with minWidth: 0 gives the fields of a row equal shares whatever they hold, and longer
 * values end in an ellipsis. The value is not isolated here: callers wrap outside text such as
 * names in Iso themselves.
 */
function IdField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
      <span style={{ fontSize: 11, color: GREY, whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: DARK }}>{children}</span>
    </span>
  );
}

/**
 * The word for the gender is not written on the card, so role="img" and the label are what give it
 * to screen readers.
 */
const GenderMark = ({ male }: { male: boolean }) => (
  <svg width={20} height={20} viewBox="0 0 20 20" role="img" aria-label={male ? '公' : '母'}>
    <circle cx="10" cy="10" r="10" fill={male ? '#DCEBFF' : '#FFE1EE'} />
    {male ? (
      <path d="M8.5 8.2a3.4 3.4 0 1 0 .01 0zM11 6h3.2v3.2M14.2 6l-3 3" fill="none" stroke="#4D8BFF" strokeWidth="1.4" strokeLinecap="round" />
    ) : (
      <path d="M10 4.6a3.2 3.2 0 1 0 .01 0zM10 11v4.2M8 13.4h4" fill="none" stroke="#FF5C9A" strokeWidth="1.4" strokeLinecap="round" />
    )}
  </svg>
);

export function PetIDCardWidget({ data }: { data: Json }) {
  // The parsed pet is used twice: its fields are drawn, and the whole object goes into the target,
  // where the pet card sends only an id.
  const pet = cardPetOf(data);
  // Null and '' are treated alike: both show the placeholder 待录入, in a lighter grey than a real
  // id.
  const nose = pet.noseId ?? '';
  // The 48 px of top padding belong to the gradient, whose blue band ends at 48 px and turns white
  // at 49 px; change them together or the fields slide into the band. The weight has one decimal,
  // so 4 reads 4.0 before its unit.
  return (
    <button
      type="button"
      aria-label={`宠物身份证 ${pet.nickname}`}
      onClick={() => chatCardHooks.openCard({ kind: 'petIdCard', pet })}
      style={{ ...cardButton(238), padding: '48px 14px 14px', background: 'linear-gradient(180deg, #BFD6FF 0, #DCE8FF 48px, #FFFFFF 49px, #FFFFFF 100%)' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, paddingTop: 10 }}>
        <CardPicture src={pet.avatar} width={64} height={64} radius={32} />
        <IdField label="昵称">
          <Iso>{pet.nickname}</Iso>
        </IdField>
      </span>
      <span style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <IdField label="品种">
          <Iso>{pet.breedName}</Iso>
        </IdField>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
          <span style={{ fontSize: 11, color: GREY }}>性别</span>
          <GenderMark male={pet.gender === 'Male'} />
        </span>
        <IdField label="年龄">{pet.ageDisplay}</IdField>
      </span>
      <span aria-hidden="true" style={{ display: 'block', height: 0.5, background: '#DADAE0', margin: '12px 0' }} />
      <span style={{ display: 'flex', gap: 8 }}>
        <IdField label="体重">
          {pet.weight.toFixed(1)}
          {pet.unitStr}
        </IdField>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
          <span style={{ fontSize: 11, color: GREY }}>鼻纹ID</span>
          <Iso style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: nose ? DARK : '#B4B4BC' }}>{nose || '待录入'}</Iso>
        </span>
      </span>
      <LookButton />
    </button>
  );
}

// ---- post ------------------------------------------------------------------------------

export function PostCardWidget({ data }: { data: Json }) {
  const post = sharedPostOf(data);
  // Without a cover the picture is left out altogether, while a missing avatar keeps its empty
  // tile so that the name beside it stays in place.
  const cover = post.coverUrl;
  // A pet's name comes before the user's. The user name then moves to a second line with an @, but
  // only if the breed is known too; a pet name without a breed stands alone.
  const name = post.petName ? post.petName : (post.userName ?? '');
  const open = () => {
    // An id of 0 or below counts as no post: the card is drawn but the tap does nothing. This goes
    // through nav and not chatCardHooks, so replacing openCard does not catch it.
    if (post.id > 0) void nav.toNamed(Routes.COMMUNITY_DETAIL, { arguments: { postId: post.id }, preventDuplicates: false });
  };
  // The accessible name uses the title, or the content if the title is empty, and is cut to 60
  // UTF-16 units. The prefix counts as well: 帖子 and its space take 3, which leaves 57.
  return (
    <button type="button" aria-label={`帖子 ${post.title || post.content}`.slice(0, 60)} onClick={open} style={cardButton(238)}>
      {cover ? <CardPicture src={cover} width="100%" height={130} /> : null}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 12 }}>
        {post.title ? <Iso style={{ ...lines(2), fontSize: 15, fontWeight: 600 }}>{post.title}</Iso> : null}
        <Iso style={{ ...lines(3), fontSize: 13, color: '#5D5D63' }}>
          <EmojiText text={post.content} emojiSize={20} mentionList={post.mentionResponseDTOS} />
        </Iso>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
          <CardPicture src={post.avatar ?? ''} width={28} height={28} radius={14} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
            <Iso style={{ ...oneLine, fontSize: 12, color: DARK }}>{name}</Iso>
            {post.petName && post.petBreedName ? <Iso style={{ ...oneLine, fontSize: 11, color: GREY }}>@{post.userName ?? ''}</Iso> : null}
          </span>
          <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true" style={{ flex: 'none' }}>
            <path d="M1 7s2.3-4 6-4 6 4 6 4-2.3 4-6 4-6-4-6-4z" fill="none" stroke={GREY} strokeWidth="1.2" />
            <circle cx="7" cy="7" r="1.8" fill={GREY} />
          </svg>
          <span style={{ fontSize: 11, color: GREY, flex: 'none' }} aria-label={`浏览 ${post.viewCount}`}>
            {post.viewCount}
          </span>
        </span>
      </span>
    </button>
  );
}

/** The card of a row whose kind is a card; null for other kinds. */
export function ChatCard({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }): ReactNode {
  // Cards expect an object to parse, so a row without data gets {} and is drawn in its blank form.
  const data = row.data ?? {};
  switch (row.kind) {
    case 'good':
      return <ProductCard data={data} />;
    // Both kinds go through the same parser, and the label shown comes from the order's own
    // status, not from which of the two kinds the row has.
    case 'order':
    case 'orderStatus':
      return <OrderCard data={data} />;
    case 'personCard':
      return <UserCardWidget data={data} />;
    case 'petCard':
      return <PetCardWidget data={data} />;
    case 'petIDCard':
      return <PetIDCardWidget data={data} />;
    case 'post':
      return <PostCardWidget data={data} />;
    // This card gets the whole row and not just its data, because the countdown runs from the
    // message's creation time.
    case 'mapInvite':
      return <MapInviteBubble row={row} controller={controller} />;
    // ChatMessageBubble sends only the kinds listed above, so null is for other callers, or for a
    // kind added there but not here.
    default:
      return null;
  }
}
