/*
 * Opens the bottom sheet for sharing and fills it for posts, pets, pet ID cards, users and
 * pictures. Each opener builds the card data and web link for its kind and hands them to one
 * common method, which adds a fresh share id and creates the sheet's state. With no contact picked
 * the sheet offers the share targets; picking one swaps them for a message field and a send
 * button. Chat sends run through the state object, while taps on a target go to onSharePlatformTap
 * with the close, copy, toast and navigation functions it needs. Picture shares given as bytes are
 * uploaded first and open the sheet with the returned addresses.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { debugLog } from '@/app/core/log';
import { nav, type NamedRoute } from '@/app/core/navigator';
import { useCloseRoute } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import type { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { FriendModel } from '@/app/data/friend-model';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { MineUserModel } from '@/app/data/mine-user-model';
import type { PetDetail } from '@/app/data/pet-detail';
import { FriendCandidateSource } from '@/app/manager/friend-candidate-source';
import { UserService } from '@/app/manager/user-service';
import { clipboard } from '@/app/platform/clipboard';
import { Api } from '@/app/request/api';
import { AppException, MultipartFile, RequestClient } from '@/app/request/request-client';
import { AppConfig } from '@/app/core/app-config';
import { publishHooks, type ShareFromPostOptions } from '@/app/widget/publish-hooks';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { ToastUtils } from '@/app/common/toast-utils';
import closeIcon from '@/assets/images/share/close.svg';
import deleteIcon from '@/assets/images/share/delete-post.svg';
import permissionIcon from '@/assets/images/share/edit-permission.svg';
import editIcon from '@/assets/images/share/edit-post.svg';
import innerIcon from '@/assets/images/share/inner-friend.svg';
import linkIcon from '@/assets/images/share/link.svg';
import postIcon from '@/assets/images/share/share-post.svg';
import friendIcon from '@/assets/images/share/wx-friend.svg';
import momentsIcon from '@/assets/images/share/wx-moments.svg';
import { onSharePlatformTap, sheetTargets, type ShareRequest, type ShareTapDeps } from './share-actions';
import { ShareChannel } from './share-channel';
import { shareEffects } from './share-effects';
import { pictureFile, shareFileName } from './share-files';
import { generateUuid } from './share-record';
import { sendShareMessage, type ShareSendOutcome } from './share-send';
import { ShareTarget } from './share-target';
import { WeChatShareUtil } from './wechat-share-util';
import styles from './share-widget.module.css';

const LOG = '[ShareWidget] ';

/**
 * Keyed by the union of target names, so a name added there will not compile until it has an icon
 * here.
 */
const ICONS: Record<ShareTarget['name'], string> = { whatsapp: friendIcon, moments: momentsIcon, line: linkIcon, inner: innerIcon, post: postIcon };

/**
 * What a caller may still set: the omitted fields are arguments of ShareWidget.show or, like the
 * share id, made by it.
 */
export type ShareShowOptions = Omit<ShareRequest, 'description' | 'data' | 'itemId' | 'channel' | 'link' | 'title' | 'shareUuid'>;

/**
 * Reads the size from a PNG's header without decoding the picture. Input under 24 bytes, or with
 * other first bytes, gives null.
 */
function pngSize(png: Uint8Array): { width: number; height: number } | null {
  if (png.length < 24 || png[0] !== 0x89 || png[1] !== 0x50) return null;
  // The array may be a window into a larger buffer, so its own offset and length are passed on;
  // without them the reads could land in other data.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // PNG stores these numbers with the high byte first, which is how getUint32 reads by default: 00
  // 00 03 72 is 882.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Builds what a tap on a share target may call. The sheet passes in its own close function, so the
 * tap logic needs no access to the route.
 */
const tapDeps = (close: () => void): ShareTapDeps => ({
  close,
  weChat: WeChatShareUtil.instance,
  copy: (text) => clipboard.writeText(text),
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  openShareInner: (args, shareImage) => {
    // The page reads the picture flag from the card data; the parameter only names the kind.
    const route: NamedRoute = `${Routes.SHARE_INNER}?shareImage=${shareImage}`;
    void nav.toNamed(route, { arguments: args });
  },
  // Goes through publishHooks, so the composer is not imported here directly.
  openComposer: (args) => void publishHooks.openComposer({ args }),
  // The "share_post" prefix sets the post picture's file name apart from the default "share".
  postFile: (bytes) => pictureFile(bytes, shareFileName('png', 'share_post')),
  effects: shareEffects(),
});

/** The sheet's chat part: recent contacts, the picked ones and the message. */
export class ShareSheetState {
  /**
   * Stays empty until the load succeeds, and the sheet leaves out the whole contact row while it
   * is empty.
   */
  recentUsers: FriendModel[] = [];
  /**
   * Kept in the order of picking: messages go out in this order and the first entry decides the
   * chat toast.
   */
  selected: FriendModel[] = [];
  text = '';
  /**
   * True while a send is running; it disables the button and makes a second send() return at once.
   */
  sending = false;

  constructor(
    readonly request: ShareRequest,
    private readonly _source = new FriendCandidateSource(),
    private readonly _send: typeof sendShareMessage = sendShareMessage,
  ) {
    // The two private names have to be listed in the type argument before they can be excluded.
    // `request` is left unobserved, so its card data stays the plain object the opener built.
    // autoBind lets methods be passed around without losing `this`.
    makeAutoObservable<ShareSheetState, '_source' | '_send'>(this, { request: false, _source: false, _send: false }, { autoBind: true });
  }

  /**
   * Asks for recent contacts with a limit of 5. A failure is logged and leaves the list as it was,
   * so the sheet still works for the other targets.
   */
  async loadUserList(): Promise<void> {
    try {
      const users = await this._source.recentContacts(5);
      // Code after an await is no longer inside the action, so the change needs its own.
      runInAction(() => (this.recentUsers = users));
    } catch (e) {
      debugLog(LOG, 'recent contacts failed: ', e instanceof Error ? e.message : String(e));
    }
  }

  isSelected(user: FriendModel): boolean {
    // Compares by identity, so the user must be the same object that was picked, not an equal
    // copy.
    return this.selected.includes(user);
  }

  toggle(user: FriendModel): void {
    // Makes a new array each time instead of changing the old one, so a send already running keeps
    // the list it was given. With A and B picked, toggling A leaves B, and toggling A again gives
    // B, A.
    this.selected = this.isSelected(user) ? this.selected.filter((u) => u !== user) : [...this.selected, user];
  }

  /** Sends to the picked contacts; true when everyone got it. Those served before a failure leave the selection. */
  async send(): Promise<boolean> {
    // A second tap during a send, or a send with nobody picked, returns false without reaching the
    // sender.
    if (this.sending || this.selected.length === 0) return false;
    const req = this.request;
    this.sending = true;
    // Remembered before the await, because the selection can change while the messages go out.
    const first = this.selected[0];
    // Called before the messages go out, so a send that later fails is tracked as well.
    shareEffects().trackShareResult(ShareTarget.inner, req.channel, req.itemId);
    let outcome: ShareSendOutcome;
    try {
      // The channel's name becomes the card type. The share id needs no argument of its own, since
      // it already sits in the data as `uuid`.
      outcome = await this._send({ type: req.channel.name, data: req.data }, this.text, this.selected, req.channel, { onShared: req.onShared });
    } finally {
      // In `finally`, so the button works again even if the sender throws.
      runInAction(() => (this.sending = false));
    }
    if (outcome.ok) {
      ToastUtils.showChatToast(first.targetUserId);
      return true;
    }
    // The rest stay picked and the text is untouched, so a retry goes on from the contact that
    // failed: with 1, 2 and 3 picked and 1 served, 2 and 3 remain. Filtering the current selection
    // also keeps changes made during the send.
    runInAction(() => (this.selected = this.selected.filter((u) => !outcome.served.includes(u))));
    return false;
  }
}

/**
 * Taking the focus off the active element closes the on-screen keyboard. It does nothing when the
 * active element is not an HTML element.
 */
function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * One contact with its picked mark. It observes the state itself, so a toggle reaches the cell
 * without going through its props.
 */
const ContactCell = observer(function ContactCell({ state, user }: { state: ShareSheetState; user: FriendModel }) {
  const on = state.isSelected(user);
  return (
    <button type="button" className={styles.contact} aria-pressed={on} aria-label={user.nickName} onClick={() => {
        state.toggle(user);
        // Unpicking the last contact takes the message field away, so the keyboard is put away
        // with it.
        if (state.selected.length === 0) hideKeyboard();
      }}>
      <span className={`${styles.avatar} ${on ? styles.dim : ''}`}>
        {CustomImage.url({ value: user.avatar, width: 48, height: 48, style: { borderRadius: '50%' } })}
        {on && (
          <span className={styles.badge} aria-hidden>
            ✓
          </span>
        )}
      </span>
      <span className={styles.contactName}>{user.nickName}</span>
    </button>
  );
});

/**
 * Draws the sheet from its state. The contact row stays in both modes, so contacts can be added or
 * dropped while the message is being written.
 */
const ShareSheet = observer(function ShareSheet({ state }: { state: ShareSheetState }) {
  const close = useCloseRoute();
  const req = state.request;
  // `void` keeps the promise from being returned, since React would take a returned value for a
  // cleanup function.
  useEffect(() => void state.loadUserList(), [state]);
  // Decides which half is shown: the message panel with its send button, or the share targets with
  // the author's actions.
  const picking = state.selected.length > 0;
  const me = UserService.to.user;
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-label="分享"
      onPointerDown={(e) => {
        // A tap outside the message field puts the keyboard away.
        if (!(e.target instanceof Element && e.target.closest('[contenteditable="true"]'))) hideKeyboard();
      }}
    >
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
        <img src={closeIcon} alt="" width={36} height={36} />
      </button>
      {state.recentUsers.length > 0 && (
        <>
          <div className={styles.label}>最近联系人</div>
          <div className={styles.recent} role="group" aria-label="最近联系人">
            {state.recentUsers.map((u) => (
              <ContactCell key={u.targetUserId} state={state} user={u} />
            ))}
          </div>
        </>
      )}
      {picking ? (
        <>
          <div className={styles.panel}>
            <div className={styles.panelField}>
              <LimitTextField
                maxLength={100}
                hintText="跟朋友说点什么吧"
                ariaLabel="跟朋友说点什么吧"
                minHeight={60}
                maxHeight={116}
                height={60}
                textInputAction="done"
                initialText={state.text}
                onChanged={(t) => (state.text = t)}
              />
            </div>
            {CustomImage.url({ value: me?.avatar ?? '', width: 60, height: 60, style: { borderRadius: 8, flexShrink: 0 } })}
          </div>
          <button
            type="button"
            className={styles.send}
            disabled={state.sending}
            onClick={async () => {
              hideKeyboard();
              // A failed send keeps the sheet open with the remaining contacts, so the user can
              // try again.
              if (await state.send()) close();
            }}
          >
            {state.selected.length > 1 ? '分别发送' : '发送'}
          </button>
        </>
      ) : (
        <>
          <div className={styles.label}>分享至</div>
          <div className={styles.targets}>
            {sheetTargets(req).map((t) => (
              <button key={t.name} type="button" className={styles.target} onClick={() => onSharePlatformTap(req, t, tapDeps(() => close()))}>
                <img src={ICONS[t.name]} alt="" width={50} height={50} />
                {t.label}
              </button>
            ))}
          </div>
          {req.showMoreActions && (
            <div className={styles.authorRow}>
              {[
                ['编辑帖子', editIcon, req.onEditPost],
                ['编辑权限', permissionIcon, req.onEditPermission],
                ['删除动态', deleteIcon, req.onDeletePost],
              ].map(([label, icon, action]) => (
                <button key={label as string} type="button" className={styles.authorItem} onClick={() => (action as (() => void) | undefined)?.()}>
                  <img src={icon as string} alt="" width={42} height={42} />
                  {label as string}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
});

/** The one share sheet, and the ways each kind of thing opens it. */
export const ShareWidget = {
  /** Opens the sheet; puts "jumpBool" and this opening's share id into the card data. */
  show(description: string, data: Record<string, unknown>, itemId: number | string | null, channel: ShareChannel, link: string, title: string, options: ShareShowOptions = {}): ShareRequest {
    // Made anew on every call, so opening the same item twice gives two different share ids.
    const shareUuid = generateUuid();
    // This writes into the caller's object, so pass data built for this opening and not a shared
    // model.
    data.jumpBool = true;
    // The same id goes into the request below, so chat cards and the other share ways carry one
    // value.
    data.uuid = shareUuid;
    // Options are spread first, so the named fields win over anything of the same name in them.
    const request: ShareRequest = { ...options, description, data, itemId, channel, link, title, shareUuid };
    const state = new ShareSheetState(request);
    // The state is created outside the builder, so building the sheet again does not lose the
    // selection or text.
    void nav.showBottomSheet(() => <ShareSheetHost state={state} />, { barrierColor: 'rgba(0,0,0,0.5)', barrierDismissible: true, enableDrag: true, backgroundColor: 'transparent' });
    // Returned at once, without waiting for the sheet to close.
    return request;
  },

  // The post's card needs `id` at the top level, because that is where getSharePostId looks for it
  // on the post channel. onShared is handed on to the sender with the request.
  showFromPost(post: DynamicDetailData, onShared: () => void, options: ShareFromPostOptions = {}): ShareRequest {
    const data: Record<string, unknown> = {
      avatar: post.avatar,
      id: post.id,
      nickname: post.userName,
      viewCount: post.viewCount,
      title: post.title,
      content: post.content,
      coverUrl: post.coverUrl,
      mentionResponseDTOS: post.mentionResponseDTOS ? post.mentionResponseDTOS.map((m) => m.toJson()) : null,
    };
    // The address already has a query, which shareLink relies on when it appends the record with
    // "&".
    const link = `${AppConfig.shareWebBaseUrl}/pages_community/page/communityDefault/index?id=${post.id}&share=1`;
    // The author's avatar comes after the spread, so it replaces an imageUrl given in the options.
    return ShareWidget.show(post.content, data, post.id, ShareChannel.post, link, post.title, { ...options, imageUrl: post.avatar, onShared });
  },

  /** A pet's home page: its card carries the pet and its owner. */
  showFromPet(detail: PetDetail): ShareRequest {
    // The pet and its owner stay in separate objects, and the chat record reads its id from
    // petInfo.id. Flattening them would make that id null.
    const pet = detail.petInfo;
    const owner = detail.petOwnerInfo;
    const data: Record<string, unknown> = {
      petInfo: { avatar: pet.avatar, id: pet.id, nickname: pet.nickname, breedName: pet.breedName, ageYear: pet.ageYear, birthday: pet.birthday, intro: pet.intro },
      petOwnerInfo: { userId: owner.userId, avatar: owner.avatar, nickName: owner.nickName },
    };
    const link = `${AppConfig.shareWebBaseUrl}/pages_infor/page/cutePetDefault/index?petId=${pet.id}&share=1`;
    return ShareWidget.show('快来看看这只可爱的宠物', data, pet.id, ShareChannel.pet, link, '萌宠主页', { imageUrl: pet.avatar });
  },

  /** A pet's ID card: its card carries the pet as the ID card web page shows it. */
  showFromPetID(pet: HomePetModel): ShareRequest {
    // Unlike the pet home page card, the fields lie flat: on this channel the chat record takes
    // the top-level `id`.
    const data: Record<string, unknown> = {
      avatar: pet.avatar,
      id: pet.id,
      nickname: pet.nickname,
      breedName: pet.breedName,
      ageYear: pet.ageYear,
      birthday: pet.birthday,
      intro: pet.intro,
      gender: pet.gender,
      weight: pet.weight,
      noseId: pet.noseId,
    };
    const link = `${AppConfig.shareWebBaseUrl}/pages_my/page/petIdCard/index?petId=${pet.id}&share=1&appBool=1`;
    return ShareWidget.show('快来看看这只可爱的宠物', data, pet.id, ShareChannel.petID, link, '萌宠身份证', { imageUrl: pet.avatar });
  },

  /** A user's home page: its card carries the user and up to three of their covers. */
  showFromUser(covers: readonly string[], user: MineUserModel): ShareRequest {
    // With no user id, the link and the item id use 0, while the card data below keeps the
    // original value.
    const userId = user.userId ?? 0;
    // The covers travel as JSON text, not as an array: five covers become a string holding the
    // first three.
    const data: Record<string, unknown> = {
      avatar: user.avatar,
      userId: user.userId,
      nickName: user.nickName,
      beFollowCount: user.beFollowCount,
      list: JSON.stringify(covers.slice(0, 3)),
    };
    const link = `${AppConfig.shareWebBaseUrl}/pages_infor/page/userDefault/index?userId=${userId}&share=1`;
    return ShareWidget.show('快来看看我的主页', data, userId, ShareChannel.user, link, '个人主页', { imageUrl: user.avatar });
  },

  /** An image share: community, chats and WeChat; no link to copy. */
  showFromImage(imageUrl: string, itemId: number | string | null, postImgUrl: string | null, channel: ShareChannel): ShareRequest {
    // The flag stands in the data, where the chat sender looks for it, and in the options for the
    // sheet's request. An empty or null post picture falls back to the shared one. The empty link
    // and title are intended for this kind.
    return ShareWidget.show('', { imageUrl, shareImage: true }, itemId, channel, '', '', { imageUrl, postImgUrl: postImgUrl || imageUrl, shareToPost: true, shareImage: true });
  },

  /** Uploads the picture (and the post picture when given), then opens the image share. */
  async shareWithUploadImage(itemId: number | string | null, channel: ShareChannel, png: Uint8Array, postImageBytes?: Uint8Array | null): Promise<void> {
    // Uploads one picture and gives its address, or an empty string when the reply is not text.
    // Errors from the request pass through to the catch below.
    const upload = async (bytes: Uint8Array, prefix: string): Promise<string> => {
      // When the size cannot be read, the picture is still uploaded, just without the width and
      // height fields.
      const size = pngSize(bytes);
      const file = new MultipartFile(new Blob([bytes as BlobPart], { type: 'image/png' }), `${prefix}_${Date.now()}.png`);
      const url = await RequestClient._instance.upload<unknown>({ file }, Api.fileUploadWithThumb, { fields: size ? { width: size.width, height: size.height } : null, showDialog: true });
      return typeof url === 'string' ? url : '';
    };
    try {
      // Both pictures go up at once: the sheet waits for the slower, not for the two in turn.
      const [url, postUrl] = await Promise.all([upload(png, 'share'), postImageBytes ? upload(postImageBytes, 'share_post') : Promise.resolve(null)]);
      // null means no post picture was asked for and is fine; an empty string means its upload
      // gave no address. One missing address stops the share even if the other picture arrived.
      if (!url || postUrl === '') return ToastUtils.showWarningToast('分享图片获取失败');
      ShareWidget.showFromImage(url, itemId, postUrl, channel);
    } catch (e) {
      // The request layer's own errors are shown with their message; anything else is passed on to
      // the caller.
      if (e instanceof AppException) ToastUtils.showWarningToast(e.message);
      else throw e;
    }
  },

  /** A product's poster: `png` is shared, `postImageBytes` becomes the picture of a community post. */
  showFromImageBytes(png: Uint8Array, productId: number, postImageBytes: Uint8Array): Promise<void> {
    // The promise resolves once the sheet has been opened or a warning shown, not when the sharing
    // itself is done.
    return ShareWidget.shareWithUploadImage(productId, ShareChannel.product, png, postImageBytes);
  },
};

/**
 * Holds on to the state from its first render, so a later render with another state object would
 * not replace the one in use.
 */
function ShareSheetHost({ state }: { state: ShareSheetState }) {
  const [s] = useState(state);
  return <ShareSheet state={s} />;
}
