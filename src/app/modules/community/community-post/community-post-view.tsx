/*
 * Renders the composer for a community post and binds its inputs to one CommunityPostController,
 * which holds the state shown here. Observer components redraw when that state changes, and taps,
 * drags and picker choices go back as controller calls. Media arrive from the picture sheet or
 * from the library grid that the sheet can hand over to, and both routes end in addAssets. The
 * page installs scrollPickerIntoView on the controller, because the measuring and scrolling need
 * DOM nodes that live in this component. Leaving the page also goes through the controller, by way
 * of the pop guard.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { showBottom } from '@/app/common/common';
import { afterNextFrame, clock } from '@/app/core/clock';
import { reportError } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import type { LocationItem } from '@/app/data/location-item';
import { CAMERA_VIDEO_MAX_SECONDS, CAMERA_VIDEO_MIN_SECONDS, mediaPicker } from '@/app/platform/media-picker';
import { appSettings } from '@/app/platform/app-settings';
import { AMapLocationPicker } from '@/app/widget/amap-location-picker/amap-location-picker';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { FaceEmojiView } from '@/app/widget/face-emoji-view';
import { InputPanelRegion } from '@/app/widget/input-panel-coordinator';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { pickFromLibrary } from '@/app/widget/picture-sheet/asset-picker';
import { PictureSheet } from '@/app/widget/picture-sheet/picture-sheet';
import { POST_CONTENT_MAX, POST_TITLE_MAX, truncatePostText } from '@/app/widget/rich-text/post-text';
import { CommunityPostTextBuilder, TopicText } from '@/app/widget/rich-text/tokens';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import { ToastUtils } from '@/app/common/toast-utils';
import { CommunityContentPickerType, CommunityPostController } from './community-post-controller';
import { CommunityPostComposeType, CommunityPostVisibility, type PostAsset } from './models/community-post-media';
import { CommunityTopicPicker, CommunityUserPicker } from './widgets/content-pickers';
import { MediaGrid } from './widgets/media-grid';
import styles from './community-post.module.css';

const PERMISSION_TIP = 'App需要获取相机、相册权限：相机用于拍摄照片，相册用于选取本地图片，用于发布社区动态、更换个人头像、聊天发送图片素材';
/**
 * One shared instance, so the content field receives the same tokenBuilder reference on each
 * render.
 */
const postTextBuilder = new CommunityPostTextBuilder();
/**
 * Built from the picker's own limits, so the message follows when those constants change.
 */
const CAMERA_VIDEO_LENGTH_TIP = `请拍摄${CAMERA_VIDEO_MIN_SECONDS}-${CAMERA_VIDEO_MAX_SECONDS}秒的视频`;

/** The album for the composer: what room is left, one video or pictures; a refusal offers the settings. */
async function pickMedias(c: CommunityPostController): Promise<void> {
  try {
    // Both limits are read once at the start: max bounds the fetch and the later selection, and
    // allowVideo also decides whether the camera tile may record a video.
    const { max, allowVideo } = c.albumLimits;
    const picked = await mediaPicker.pickLibraryMedia({ limit: max, allowVideo });
    // An empty result ends the flow quietly, without opening the grid or touching the composer's
    // media.
    if (!picked.length) return;
    // The grid works with entries alone and hands entries back, so this map, keyed by entry id, is
    // what restores each one's file, size and duration afterwards. A missing width or height
    // becomes 0.
    const assets = new Map(
      picked.map((p): [string, PostAsset] => [p.entry.id, { entry: p.entry, file: p.file, width: p.entry.width ?? 0, height: p.entry.height ?? 0, duration: p.durationSeconds }]),
    );
    // The shared items as the library grid: four columns, 80 a page, the camera first.
    const chosen = await pickFromLibrary([...assets.values()].map((a) => a.entry), max, {
      pageSize: 80,
      // Returns the new entry to the grid, or null when there is no usable shot, whether nothing
      // was captured or the result was turned down.
      onCamera: async () => {
        const shot = await mediaPicker.captureMedia({ allowVideo });
        if (!shot) return null;
        // A result of any other kind carries no media to read, so the user is told the allowed
        // video length instead.
        if (shot.kind !== 'media') {
          ToastUtils.showWarningToast(CAMERA_VIDEO_LENGTH_TIP);
          return null;
        }
        const { entry, file, durationSeconds } = shot.media;
        // The shot has to be in the map before its entry is returned. Without this, the lookup by
        // id after the grid closes would find nothing and the chosen shot would be dropped.
        assets.set(entry.id, { entry, file, width: entry.width ?? 0, height: entry.height ?? 0, duration: durationSeconds });
        return entry;
      },
    });
    // A null result counts as an empty choice. The order of the choice is kept, and an entry whose
    // id is not in the map is filtered out, so addAssets receives complete assets.
    c.addAssets((chosen ?? []).map((e) => assets.get(e.id)).filter((a): a is PostAsset => a !== undefined));
  } catch (e) {
    // A failure anywhere in the flow above, the camera callback's awaited result included if the
    // grid passes it on, is logged before the dialog appears.
    reportError('CommunityPost album', e);
    const yes = await ConfirmTipDialog.show('请前往设置打开相册权限', { confirmText: '确认', cancelText: '取消' });
    // Only an explicit true opens the settings; cancelling or closing the dialog ends the flow
    // with the composer unchanged.
    if (yes === true) await appSettings.openAppSettings();
  }
}

async function pickMedia(c: CommunityPostController): Promise<void> {
  // The explanation is shown only while access is denied. Anything but an explicit true stops
  // here, so the picture sheet does not open.
  if (await mediaPicker.isAccessDenied()) {
    const yes = await ConfirmTipDialog.show(PERMISSION_TIP, { confirmText: '允许', cancelText: '取消' });
    if (yes !== true) return;
  }
  await PictureSheet.show({
    maxCount: c.albumLimits.max,
    // The sheet supplies bare entries, so file is null and duration is 0. Code that needs the file
    // of such an asset has to obtain it through the entry.
    onPicked: (entries) => c.addAssets(entries.map((entry) => ({ entry, file: null, width: entry.width ?? 0, height: entry.height ?? 0, duration: 0 }))),
    onAlbumTap: () => {
      // The sheet is popped before the library flow starts, so the grid does not open on top of
      // it. pickMedias is not awaited here because it catches its own errors.
      nav.back();
      void pickMedias(c);
    },
  });
}

function chooseVisibility(c: CommunityPostController): void {
  // The sheet answers with a row index, not a code, so the same array must feed both the drawn
  // items and the lookup. Tapping the first row gives index 0, which sets code 2; the last row
  // gives index 2, which sets code 0.
  const rows = CommunityPostVisibility.rows;
  void Sheet.show(
    rows.map((r, i) => <SheetActionItem key={r.code} text={r.label} showDivider={i < rows.length - 1} />),
    (i) => c.setVisibility(rows[i].code),
    '权限管理',
  );
}

function chooseLocation(c: CommunityPostController): void {
  // The location changes only through onSelected; dismissing the panel calls nothing and keeps the
  // current place.
  void showBottom(<AMapLocationPicker onSelected={(place: LocationItem) => c.saveLocation(place)} />, { isDismissible: true, label: '选择位置' });
}

const TABS = [
  { type: CommunityPostComposeType.text, label: '写文字' },
  { type: CommunityPostComposeType.media, label: '图文/视频' },
];

function TabIcon({ type, on }: { type: CommunityPostComposeType; on: boolean }) {
  const color = on ? '#333338' : '#90909E';
  return type === CommunityPostComposeType.text ? (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3 3.5h10M3 8h10M3 12.5h6" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="2" y="3" width="12" height="10" rx="2" fill="none" stroke={color} strokeWidth="1.5" />
      <path d="m3 12 3.5-3.5 2.5 2.5 2-2 2 2" fill="none" stroke={color} strokeWidth="1.4" />
    </svg>
  );
}

function Arrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="m6 3.5 4.5 4.5L6 12.5" fill="none" stroke="#90909E" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows one of three things: the input bar while the content is being edited, nothing while the
 * title has focus, and the publish bar otherwise. Being an observer of its own, it can redraw on a
 * focus change without the whole page doing so.
 */
const BottomArea = observer(function BottomArea({ c }: { c: CommunityPostController }) {
  // The emoji panel counts as input on its own, so the bar and the panel stay mounted when the
  // content field is not focused.
  const inputShown = c.contentFocused || c.emojiShown;
  if (!inputShown) {
    if (c.titleFocused) return null;
    return (
      <div className={styles.publishBar}>
        <button type="button" className={styles.publish} aria-disabled={!c.canPublish} data-enabled={c.canPublish || undefined} onClick={() => c.canPublish && void c.publish()}>
          发布
        </button>
      </div>
    );
  }
  // Cancelling mousedown keeps the focus in the content field. Otherwise pressing an icon would
  // blur the field, and with the emoji panel closed the bar could unmount before its click
  // arrived. The finish button goes without it, since it is meant to end the input.
  const keep = (e: React.MouseEvent) => e.preventDefault();
  return (
    <InputPanelRegion coordinator={c.panel}>
      <div className={styles.inputBar}>
        <button type="button" className={styles.barIcon} aria-label="表情" onMouseDown={keep} onClick={c.toggleEmoji}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9.5" fill="none" stroke="#333338" strokeWidth="1.6" />
            <circle cx="9" cy="10" r="1.2" fill="#333338" />
            <circle cx="15" cy="10" r="1.2" fill="#333338" />
            <path d="M8 14c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" fill="none" stroke="#333338" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
        <button type="button" className={styles.barIcon} aria-label="提及用户" onMouseDown={keep} onClick={() => c.insertContentPickerTrigger('@')}>
          <span className={styles.barGlyph}>@</span>
        </button>
        <button type="button" className={styles.barIcon} aria-label="添加话题" onMouseDown={keep} onClick={() => c.insertContentPickerTrigger('#')}>
          <span className={styles.barGlyph}>#</span>
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className={styles.done}
          onClick={() => {
            c.hideAllInputs();
            c.dismissTopicPickerAndKeyboard();
          }}
        >
          完成
        </button>
      </div>
      {c.emojiShown && <FaceEmojiView controller={c.contentController} deletionNormalizer={CommunityPostTextBuilder.normalizeDeletion} />}
    </InputPanelRegion>
  );
});

/** The page "/community-post": tabs, media, title, content with its pickers, place and audience, and the publish bar. */
const CommunityPostView = observer(function CommunityPostView() {
  const route = useRouteEntry();
  // The route id serves as the controller's key, so two composers on different routes ask for
  // different controllers. Without a route entry the key is undefined.
  const c = useController(CommunityPostController, route ? String(route.id) : undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const contentBox = useRef<HTMLDivElement>(null);
  const pickerBox = useRef<HTMLDivElement>(null);

  // A back attempt is refused and handed to onBackPressed, which takes over the decision. Once
  // c.leaving is set the guard lets the pop through; without that test, leaving would be refused
  // each time and would start onBackPressed again.
  usePopGuard(() => {
    if (c.leaving) return true;
    void c.onBackPressed();
    return false;
  });

  useEffect(() => {
    // Brings the content field and its picker into view, shrinking the field where both do not fit.
    const run = (attempt: number) => {
      // Attempts run from 0 to 5, so one call measures at most six times and cannot loop for ever.
      // Closing the picker between frames also ends it.
      if (!c.showContentPicker || attempt > 5) return;
      const view = scroller.current;
      const field = contentBox.current;
      const picker = pickerBox.current;
      // Right after the picker is switched on, its box may not be mounted or may still have no
      // height, so the measuring waits a frame and uses up one attempt.
      if (!field || !picker || !picker.offsetHeight) return void afterNextFrame(() => run(attempt + 1));
      if (!view) return;
      const visible = view.clientHeight;
      // The field, an 8 px gap and the picker must fit in the visible height less 8 px. With 300
      // visible, a picker of 220 and a field of 100, the sum of 328 exceeds 292, so the field has
      // to shrink.
      if (field.offsetHeight + 8 + picker.offsetHeight > visible - 8) {
        // Takes what the picker and 16 px of spacing leave over, held between 56 and 88. In the
        // example 300 - 220 - 16 gives 64, and then 64 + 8 + 220 is exactly 292, which fits.
        const next = Math.max(56, Math.min(88, visible - picker.offsetHeight - 16));
        // Differences of up to 1 px are ignored. When the field is already at its lower bound of
        // 56 and still does not fit, this is also what lets the code go on to scroll instead of
        // measuring again.
        if (Math.abs(next - c.pickerInputHeight) > 1) {
          // The new height shows in the DOM only after a render, so the measuring is repeated on
          // the next frame and no scroll is made from stale sizes.
          c.pickerInputHeight = next;
          return void afterNextFrame(() => run(attempt + 1));
        }
      }
      // Puts the top of the field at the top of the scroller, clamped to the range that can be
      // scrolled. The subtraction gives the right distance only while both elements have the same
      // offsetParent.
      const target = Math.max(0, Math.min(field.offsetTop - view.offsetTop, view.scrollHeight - view.clientHeight));
      if (Math.abs(view.scrollTop - target) > 1) view.scrollTo({ top: target, behavior: 'smooth' });
    };
    // Hands the controller a way to ask for the scroll without knowing the DOM. It measures on the
    // next frame and once more after 120 ms, so a layout change in between is still picked up; the
    // picker may have closed by then, hence the second test.
    c.scrollPickerIntoView = () => {
      afterNextFrame(() => run(0));
      clock.setTimeout(() => c.showContentPicker && run(0), 120);
    };
  }, [c]);

  // Tells a scroll made by the user from one made by scrollTo above. A ref is enough, since
  // changing it needs no render.
  const userScroll = useRef(false);
  const onPointerDownOutside = (e: React.PointerEvent) => {
    const target = e.target as HTMLElement;
    // A press on empty page area closes the picker and the keyboard. Editable fields and buttons
    // are exempt, and so is everything inside an element with data-picker, which both pickers set
    // on their root, even when they show only the empty message.
    if (!target.closest('[contenteditable="true"], button, [role="button"], [data-picker]')) c.dismissTopicPickerAndKeyboard();
  };

  return (
    <div className={styles.page}>
      <CustomAppBar title="发布动态" backgroundColor="#fff" onBack={() => nav.maybePop()} />
      <div
        ref={scroller}
        className={styles.scroll}
        onPointerDown={onPointerDownOutside}
        onTouchMove={() => (userScroll.current = true)}
        onWheel={() => (userScroll.current = true)}
        onScroll={() => {
          // Only a scroll preceded by a touch move or a wheel turn closes the picker. Without the
          // flag, the smooth scroll that brings the picker into view would dismiss it at once. The
          // flag is cleared after each scroll event, so it has to be set anew by the next gesture.
          if (userScroll.current && c.showContentPicker) c.dismissTopicPickerAndKeyboard();
          userScroll.current = false;
        }}
      >
        <div className={styles.tabs} role="tablist" aria-label="发布类型">
          {TABS.map((t) => {
            const on = c.composeType === t.type;
            return (
              <button key={t.type} type="button" role="tab" aria-selected={on} className={styles.tab} data-on={on || undefined} onClick={() => c.switchComposeType(t.type)}>
                <TabIcon type={t.type} on={on} />
                {t.label}
              </button>
            );
          })}
        </div>
        <div className={styles.editor}>
          {c.composeType === CommunityPostComposeType.media && (
            <section className={styles.mediaSection} aria-label="图片视频">
              <div className={styles.mediaHeader}>
                <span className={styles.mediaTitle}>图片视频</span>
                <span className={styles.mediaHint}>长按拖拽可交换顺序</span>
              </div>
              <MediaGrid items={c.mediaList} onReorder={c.reorderMedia} onRemove={c.removeAsset} onAdd={() => void pickMedia(c)} />
            </section>
          )}
          <div onPointerDown={c.onComposeFieldPointerDown}>
            <LimitTextField
              maxLength={POST_TITLE_MAX}
              showCounter={false}
              hintText="添加标题"
              controller={c.titleController}
              focusNode={c.titleFocus}
              maxLines={1}
              ariaLabel="标题"
              textStyle={{ fontSize: 16, fontWeight: 500 }}
            />
          </div>
          <div className={styles.divider} />
          <div ref={contentBox} onPointerDown={c.onComposeFieldPointerDown}>
            <LimitTextField
              maxLength={POST_CONTENT_MAX}
              showCounter={false}
              hintText="和大家分享你的故事、想法或问题…"
              controller={c.contentController}
              focusNode={c.contentFocus}
              tokenBuilder={postTextBuilder}
              deletionNormalizer={CommunityPostTextBuilder.normalizeDeletion}
              lengthCounter={TopicText.displayLength}
              truncate={truncatePostText}
              limitTip="最多500字"
              height={c.contentInputHeight}
              ariaLabel="正文"
              textStyle={{ fontSize: 14 }}
            />
          </div>
          {c.showContentPicker ? (
            <div ref={pickerBox} className={styles.pickerBox}>
              {c.pickerType === CommunityContentPickerType.user ? (
                <CommunityUserPicker users={[...c.userResults]} onTap={c.selectUserFromPicker} />
              ) : (
                <CommunityTopicPicker topics={[...c.topicResults]} onTap={c.selectTopicFromPicker} />
              )}
            </div>
          ) : (
            <>
              {c.barTopics.length > 0 && (
                <div className={styles.topicBar} role="group" aria-label="推荐话题">
                  {c.barTopics.map((t) => (
                    <button key={t.id} type="button" className={styles.chip} onMouseDown={(e) => e.preventDefault()} onClick={() => c.insertTopic(t)}>
                      #{t.tagName}
                    </button>
                  ))}
                </div>
              )}
              <button type="button" className={styles.row} style={{ marginTop: 24 }} onClick={() => chooseLocation(c)}>
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Z" fill="none" stroke="#333338" strokeWidth="1.6" />
                  <circle cx="12" cy="10" r="2.4" fill="none" stroke="#333338" strokeWidth="1.6" />
                </svg>
                <span className={styles.rowLabel}>{c.location?.name.trim() || '你在哪里'}</span>
                <Arrow />
              </button>
              <button type="button" className={styles.row} style={{ marginTop: 18 }} onClick={() => chooseVisibility(c)}>
                <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
                  <rect x="6" y="11" width="14" height="10" rx="2.5" fill="none" stroke="#333338" strokeWidth="1.6" />
                  <path d="M9 11V8.5a4 4 0 0 1 8 0V11" fill="none" stroke="#333338" strokeWidth="1.6" />
                </svg>
                <span className={styles.rowLabel}>权限管理</span>
                <span className={styles.rowTrail}>{c.visibilityLabel}</span>
                <Arrow />
              </button>
            </>
          )}
        </div>
      </div>
      <BottomArea c={c} />
    </div>
  );
});

export default CommunityPostView;
