/*
 * Runs the state behind a pet photo page: it opens a camera, watches the light while the preview
 * runs, crops a photo to the on-screen hole and hands a file path back through close. Opening,
 * switching and retaking all pass through _initCamera, which releases the old camera before it
 * opens another. Page visibility, app lifecycle and a newly opened camera meet in _syncCapture,
 * which queues steps that start or stop the preview and the frame stream. Counters mark async work
 * as outdated, so a late result is dropped instead of overwriting newer state. A photo moves the
 * phase from capture to confirm with the camera released, while an album picture closes the page
 * directly.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { appSettings } from '@/app/platform/app-settings';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { blobBytes } from '@/app/platform/blob-bytes';
import { capacitorCacheFiles, type CacheFiles } from '@/app/platform/cache-files';
import { cameraLayer, CameraException, type CameraDescription, type CameraFrame, type LensDirection, type OpenCamera, type Size } from '@/app/platform/camera';
import { canvasImageCodec, type ImageCodec } from '@/app/platform/image-codec';
import { isUserCancel, mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { cameraPermission, type PermissionStatus } from '@/app/platform/permissions';
import {
  albumExtension,
  averageBrightness,
  cropToHoleRegion,
  lightConditionOf,
  previewFocusPoint,
  type LightCondition,
  type PetNosePrintRecordArgs,
} from './pet-nose-print-record-layout';

export type PetNosePrintRecordPhase = 'capture' | 'confirm';

/** Where the page's temporary pictures go (cache files keep the name the upload sends). */
export const NOSE_PRINT_DIR = 'tmp';
const LIGHT_CHECK_MS = 800;
const LIGHT_TIP_MS = 3000;
const FOCUS_MS = 800;

/**
 * Every outside effect of the controller except timers and object URLs goes through this
 * interface, so another implementation can be passed to the constructor.
 */
export interface PetNosePrintRecordDeps {
  camera: { availableCameras(): Promise<CameraDescription[]>; open(camera: CameraDescription): Promise<OpenCamera> };
  codec: ImageCodec;
  files: CacheFiles;
  now(): number;
  warn(message: string): void;
  toast(message: string): void;
  confirm(title: string, confirmText: string, cancelText: string): Promise<boolean>;
  openSettings(): Promise<void>;
  /** One picture from the album, or null; throws when the album fails. */
  pickImage(): Promise<GalleryEntry | null>;
  readPicked(entry: GalleryEntry): Promise<Blob | null>;
  cameraStatus(): Promise<PermissionStatus>;
  close(result?: string): void;
  listenLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Resolves once the screen no longer draws the preview. */
  nextFrame(): Promise<void>;
}

export function defaultPetNosePrintRecordDeps(): PetNosePrintRecordDeps {
  return {
    camera: cameraLayer,
    codec: canvasImageCodec,
    files: capacitorCacheFiles,
    now: () => clock.now(),
    warn: (m) => ToastUtils.showWarningToast(m),
    toast: (m) => ToastUtils.showNormalToast(m),
    // Any answer other than true counts as a refusal, so a dialog that ends without a choice does
    // not open the settings.
    confirm: async (title, confirmText, cancelText) => (await ConfirmTipDialog.show(title, { confirmText, cancelText })) === true,
    openSettings: () => appSettings.openAppSettings(),
    // A missing list and an empty one both become null, which pickFromAlbum treats as nothing
    // picked and ignores without a message.
    pickImage: async () => (await mediaPicker.pickImages(1))?.[0] ?? null,
    // A failed read becomes null instead of an exception, and pickFromAlbum turns that null into
    // its warning.
    readPicked: async (entry) => {
      try {
        return await (await fetch(entry.webPath)).blob();
      } catch {
        return null;
      }
    },
    cameraStatus: () => cameraPermission.status(),
    close: (result) => void nav.back(result),
    listenLifecycle: (l) => appState.listen(l),
    // Where requestAnimationFrame does not exist there is no frame to wait for, so the promise
    // resolves at once and disposal can go on.
    nextFrame: () => new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve())),
  };
}

/**
 * Error codes that lead to the settings dialog; other camera errors end in a plain warning.
 */
const PERMISSION_CODES = new Set(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted']);

/** The capture page: the camera behind the hole, the light check, the crop, the album and focus. */
export class PetNosePrintRecordController {
  activeCamera: OpenCamera | null = null;
  isCameraReady = false;
  isTakingPhoto = false;
  isSwitchingCamera = false;
  phase: PetNosePrintRecordPhase = 'capture';
  capturedPhotoPath: string | null = null;
  croppedPhotoPath: string | null = null;
  /** An address the screen can show the cropped square from. */
  croppedPreviewUrl: string | null = null;
  /**
   * Holds the same path as croppedPhotoPath but is not observable. It is what confirmPhoto
   * returns, and retakePhoto clears it.
   */
  resultPhotoPath: string | null = null;
  focusPoint: { x: number; y: number } | null = null;
  /** Counts focus taps, so the indicator restarts its animation. */
  focusSeq = 0;
  cameras: CameraDescription[] = [];
  lensDirection: LensDirection = 'back';
  isLightMonitoring = false;
  isPageVisible = true;
  isAppActive = true;
  /**
   * True from the start of a release until _initCamera is about to open the next camera. While it
   * is true, no preview or stream step is queued or applied.
   */
  isCameraReleased = false;
  /**
   * Number of the newest sync request. A queued step that carries an older number does nothing,
   * and _disposeCamera raises it to cancel whatever is waiting.
   */
  captureSyncSeq = 0;
  private _captureSyncChain: Promise<void> = Promise.resolve();
  /**
   * Number of the newest attempt to open a camera. Raising it makes an attempt still in flight
   * stale, so that attempt disposes of the camera it receives.
   */
  cameraInitGeneration = 0;
  lastLightCheckAt: number | null = null;
  lastLightTipAt: number | null = null;
  lastLightCondition: LightCondition = 'normal';
  /**
   * Identifies the newest frame read. Stopping the stream raises it too, which discards a read
   * that is still pending.
   */
  private _lightCheckSeq = 0;
  isClosed = false;
  /** The screen's size and app bar bottom, told by the screen. */
  screen: { size: Size; appBarBottom: number } | null = null;
  private _focusTimer: TimerHandle | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(
    readonly args: PetNosePrintRecordArgs,
    private readonly _deps: PetNosePrintRecordDeps = defaultPetNosePrintRecordDeps(),
  ) {
    // The type argument names the private members, which MobX's typings would otherwise reject as
    // keys. observable.ref tracks replacement of the camera object without making its insides
    // observable. Fields left out of the map, such as cameras and resultPhotoPath, cause no redraw
    // when they change.
    makeObservable<PetNosePrintRecordController, '_setReady' | '_setFocus'>(this, {
      activeCamera: observable.ref,
      isCameraReady: observable,
      isTakingPhoto: observable,
      isSwitchingCamera: observable,
      phase: observable,
      capturedPhotoPath: observable,
      croppedPhotoPath: observable,
      croppedPreviewUrl: observable,
      focusPoint: observable.ref,
      focusSeq: observable,
      lensDirection: observable,
      _setReady: action,
      _setFocus: action,
      retakePhoto: action,
    });
  }

  get titleText(): string {
    return this.args.type === 'face' ? '面部采集中...' : '鼻纹采集中...';
  }

  get hintText(): string {
    return this.args.type === 'face' ? '请将宠物面部对准上方虚线框内' : '请将镜头贴近宠物鼻子，对准上方虚线框内';
  }

  onInit(): void {
    this._unlisten = this._deps.listenLifecycle((state) => this._onLifecycle(state));
  }

  onReady(): void {
    void this._initCamera();
  }

  /**
   * isClosed is set first because the async methods test it after their awaits. The object URLs
   * are revoked here since the browser would otherwise keep their blobs alive as long as the
   * document.
   */
  onClose(): void {
    this.isClosed = true;
    this._unlisten?.();
    this._unlisten = null;
    this.isPageVisible = false;
    clock.clearTimeout(this._focusTimer);
    if (this.croppedPreviewUrl) URL.revokeObjectURL(this.croppedPreviewUrl);
    if (this.capturedPhotoPath) URL.revokeObjectURL(this.capturedPhotoPath);
    void this._disposeCamera();
  }

  onViewWillAppear(): void {
    this.isPageVisible = true;
    this._syncCapture();
  }

  onViewWillDisappear(): void {
    this.isPageVisible = false;
    this._syncCapture();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    // The inactive state leaves capture as it is. Of the remaining states, resumed turns it on and
    // the others turn it off.
    if (state === 'inactive') return;
    this.isAppActive = state === 'resumed';
    this._syncCapture();
  }

  private _setReady(camera: OpenCamera | null, ready: boolean): void {
    this.activeCamera = camera;
    this.isCameraReady = ready;
  }

  /**
   * Replaces the current camera with one facing the wanted way. Calls may overlap: if attempt 1 is
   * waiting when attempt 2 starts, attempt 1 finds 1 !== 2 after its await and stops, leaving the
   * state to attempt 2.
   */
  private async _initCamera(lens?: LensDirection): Promise<void> {
    const generation = ++this.cameraInitGeneration;
    this.isCameraReleased = true;
    this._setReady(this.activeCamera, false);
    // Passing false keeps the generation number just taken; the default would raise it and make
    // this very attempt stale.
    await this._disposeCamera(false);
    const stale = () => generation !== this.cameraInitGeneration || this.isClosed;
    if (stale()) return;
    // Must be cleared before _syncCapture runs below, which returns early while the camera counts
    // as released.
    this.isCameraReleased = false;
    try {
      const cameras = await this._deps.camera.availableCameras();
      if (stale()) return;
      this.cameras = cameras;
      if (cameras.length === 0) {
        this._deps.warn('未找到可用相机');
        this._deps.close();
        return;
      }
      const wanted = lens ?? this.lensDirection;
      // A device without the wanted lens gets its first camera. The direction is then stored from
      // the camera chosen, not the one asked for, because the crop mirrors its position for a
      // front lens.
      const chosen = cameras.find((c) => c.lensDirection === wanted) ?? cameras[0];
      runInAction(() => (this.lensDirection = chosen.lensDirection));
      const camera = await this._deps.camera.open(chosen);
      // The page may have closed or a newer attempt begun while the camera was opening. This
      // camera was never stored in activeCamera, so nothing else would dispose of it.
      if (stale()) {
        camera.dispose();
        return;
      }
      this._setReady(camera, true);
      this._syncCapture();
    } catch (e) {
      if (stale()) return;
      if (e instanceof CameraException && PERMISSION_CODES.has(e.code)) await this._showCameraPermissionDialog();
      else if (e instanceof CameraException && e.code === 'NoCamera') this._deps.warn('未找到可用相机');
      else if (e instanceof CameraException) this._deps.warn('相机初始化失败');
      else if ((await this._deps.cameraStatus().catch(() => 'denied' as const)) !== 'granted') await this._showCameraPermissionDialog();
      else this._deps.warn('相机初始化失败');
      // Runs after the dialog or warning, so the page leaves once the user has answered. The check
      // avoids a second close if the page went away during the dialog.
      if (!this.isClosed) this._deps.close();
    }
  }

  private async _showCameraPermissionDialog(): Promise<void> {
    if (await this._deps.confirm('请前往设置打开相机权限', '确认', '取消')) await this._deps.openSettings();
  }

  /**
   * Releases the camera in a fixed order: cancel queued steps, let a running one finish, stop the
   * stream, clear activeCamera, wait a frame, then dispose. Clearing and waiting come before
   * dispose so that the screen has stopped drawing the preview by then.
   */
  private async _disposeCamera(invalidatePendingInit = true): Promise<void> {
    if (invalidatePendingInit) this.cameraInitGeneration++;
    this.isCameraReleased = true;
    this.captureSyncSeq++;
    // The raised sequence number turns waiting steps into no-ops, so this wait is short and no
    // step touches the camera after it has been disposed of.
    await this._captureSyncChain;
    const camera = this.activeCamera;
    if (camera?.isStreamingImages) {
      this.isLightMonitoring = false;
      this.lastLightCheckAt = null;
      this._lightCheckSeq++;
      try {
        camera.stopImageStream();
      } catch {
        // already stopped
      }
    }
    this._setReady(null, false);
    if (camera) {
      await this._deps.nextFrame();
      try {
        camera.dispose();
      } catch {
        // already gone
      }
    }
  }

  private get _shouldCapture(): boolean {
    return this.isPageVisible && this.isAppActive && !this.isCameraReleased && !this.isClosed && this.phase === 'capture';
  }

  /** Starts or stops the preview and the light check to match the page's state, one step at a time. */
  _syncCapture(): void {
    if (this.isCameraReleased || this.isClosed) return;
    const n = ++this.captureSyncSeq;
    // Steps run one after another, and the catch keeps one failure from blocking later ones. If
    // the page hides and shows again in the same tick as requests 5 and 6, step 5 sees 5 !== 6 and
    // skips, so just the final state is applied.
    this._captureSyncChain = this._captureSyncChain.then(() => this._applyCapture(n)).catch(() => undefined);
  }

  private async _applyCapture(n: number): Promise<void> {
    const camera = this.activeCamera;
    if (n !== this.captureSyncSeq || this.isClosed || this.isCameraReleased || !camera) return;
    if (this._shouldCapture) {
      try {
        camera.resumePreview();
      } catch {
        // keeps the state
      }
      if (n === this.captureSyncSeq && camera === this.activeCamera && this._shouldCapture) this._startLightMonitoring();
    } else {
      // The stream stops before the preview pauses, and even a superseded sequence number would
      // not prevent that stop.
      this._stopLightMonitoring();
      if (n === this.captureSyncSeq && camera === this.activeCamera) {
        try {
          camera.pausePreview();
        } catch {
          // keeps the state
        }
      }
    }
  }

  private _startLightMonitoring(): void {
    const camera = this.activeCamera;
    if (!camera || this.isLightMonitoring || !this._shouldCapture) return;
    // Set before the stream starts because readings are dropped while it is false. If starting
    // fails it is reset, so a later sync can try again.
    this.isLightMonitoring = true;
    this.lastLightCheckAt = null;
    try {
      camera.startImageStream((frame) => this.onCameraImage(frame));
    } catch {
      this.isLightMonitoring = false;
    }
  }

  private _stopLightMonitoring(): void {
    this.isLightMonitoring = false;
    this.lastLightCheckAt = null;
    this._lightCheckSeq++;
    const camera = this.activeCamera;
    if (camera?.isStreamingImages) {
      try {
        camera.stopImageStream();
      } catch {
        // already stopped
      }
    }
  }

  /** One frame of the stream: only one in 800 ms is read. */
  onCameraImage(frame: CameraFrame): void {
    if (this.phase !== 'capture') return;
    const now = this._deps.now();
    // With a last check at 10000, a frame at 10799 is skipped and one at 10800 is read. A null
    // time, set when monitoring starts, lets the first frame through.
    if (this.lastLightCheckAt !== null && now - this.lastLightCheckAt < LIGHT_CHECK_MS) return;
    this.lastLightCheckAt = now;
    const check = ++this._lightCheckSeq;
    frame.readPlanes().then(
      (planes) => {
        // A read that lands after the stream stopped, a photo was taken or a newer read began is dropped.
        if (check !== this._lightCheckSeq || !this.isLightMonitoring || this.phase !== 'capture') return;
        // The time passed is when the frame arrived, not when its read finished, so slow reads do
        // not stretch the tip interval.
        this._showLightTipIfNeeded(now, averageBrightness(planes));
      },
      () => undefined,
    );
  }

  /**
   * Repeats a tip for the same condition after 3000 ms at the earliest, but shows a changed
   * condition at once. With dark readings of 40 every 800 ms from time 0, the tip appears at 0,
   * stays quiet at 800, 1600 and 2400, and returns at 3200. A normal reading in between resets the
   * condition, so the next dark one shows immediately.
   */
  private _showLightTipIfNeeded(now: number, brightness: number): void {
    const condition = lightConditionOf(brightness);
    if (condition === 'normal') {
      this.lastLightCondition = 'normal';
      return;
    }
    if (condition === this.lastLightCondition && this.lastLightTipAt !== null && now - this.lastLightTipAt < LIGHT_TIP_MS) return;
    this.lastLightCondition = condition;
    this.lastLightTipAt = now;
    this._deps.toast(condition === 'tooDark' ? '光线过暗，请调整环境' : '光线过强，请调整环境');
  }

  /**
   * Takes, crops and stores one picture, then moves to the confirm phase. isTakingPhoto blocks a
   * second shot, a camera switch and an album pick until the finally block clears it.
   */
  async takePhoto(): Promise<void> {
    const camera = this.activeCamera;
    if (!camera || !this.isCameraReady || this.isTakingPhoto) return;
    runInAction(() => (this.isTakingPhoto = true));
    this._hideFocusIndicator();
    try {
      const preview = camera.previewSize;
      if (!this.screen || !preview) {
        this._deps.warn('拍照失败，请重试');
        return;
      }
      const { size, appBarBottom } = this.screen;
      this._stopLightMonitoring();
      const picture = await camera.takePicture();
      // The crop is computed from the same geometry the screen used to cover itself with the
      // preview. For a 1600 × 1200 preview on a 400 × 800 screen the scale is max(400/1200,
      // 800/1600) = 0.5, so the 237 px hole spans 474 preview units. In a picture 3000 wide and
      // 4000 high that is 474 × 3000 / 1200 = 1185 px, later scaled to 237.
      const cropped = await cropToHoleRegion(this._deps.codec, await blobBytes(picture), this.lensDirection, preview, size, appBarBottom);
      if (this.isClosed) return;
      if (!cropped) {
        this._deps.warn('图片处理失败，请重试');
        return;
      }
      const path = `${NOSE_PRINT_DIR}/nose_print_${this._deps.now()}.jpg`;
      const blob = new Blob([cropped as BlobPart], { type: 'image/jpeg' });
      await this._deps.files.mkdirp(NOSE_PRINT_DIR);
      await this._deps.files.write(path, blob);
      // Checked again before the object URLs are created, because onClose has already done its
      // revoking and would miss new ones.
      if (this.isClosed) return;
      runInAction(() => {
        this.capturedPhotoPath = URL.createObjectURL(picture);
        this.croppedPhotoPath = path;
        this.croppedPreviewUrl = URL.createObjectURL(blob);
        this.resultPhotoPath = path;
      });
      // The camera is released while the phase is still capture; the confirm phase starts after
      // the dispose finishes. Retaking therefore has to open a camera again.
      await this._disposeCamera();
      runInAction(() => {
        this.isCameraReady = false;
        this.phase = 'confirm';
      });
    } catch {
      this._deps.warn('拍照失败，请重试');
    } finally {
      runInAction(() => (this.isTakingPhoto = false));
    }
  }

  /**
   * Returns the path of the cropped file to whoever opened the page, not the object URL used for
   * display.
   */
  confirmPhoto(): void {
    if (this.resultPhotoPath) this._deps.close(this.resultPhotoPath);
    else this._deps.warn('图片处理失败，请重试');
  }

  /**
   * Revokes both URLs before their fields are cleared, since the addresses are lost afterwards.
   * Resetting the light state lets the first bad reading of the new session show its tip without
   * delay.
   */
  retakePhoto(): void {
    if (this.croppedPreviewUrl) URL.revokeObjectURL(this.croppedPreviewUrl);
    if (this.capturedPhotoPath) URL.revokeObjectURL(this.capturedPhotoPath);
    this.capturedPhotoPath = null;
    this.croppedPhotoPath = null;
    this.croppedPreviewUrl = null;
    this.resultPhotoPath = null;
    this.lastLightCondition = 'normal';
    this.lastLightTipAt = null;
    this.phase = 'capture';
    void this._initCamera(this.lensDirection);
  }

  closePage(): void {
    this._deps.close();
  }

  /**
   * Needs a ready camera and more than one known camera. It asks for the opposite direction, and
   * _initCamera falls back to the first camera if none faces that way.
   */
  async switchCamera(): Promise<void> {
    if (this.cameras.length <= 1 || this.isTakingPhoto || this.isSwitchingCamera || !this.isCameraReady) return;
    const wanted: LensDirection = this.lensDirection === 'back' ? 'front' : 'back';
    runInAction(() => (this.isSwitchingCamera = true));
    this._hideFocusIndicator();
    try {
      await this._initCamera(wanted);
    } finally {
      runInAction(() => (this.isSwitchingCamera = false));
    }
  }

  async pickFromAlbum(): Promise<void> {
    if (this.isClosed || this.isTakingPhoto || this.isSwitchingCamera || this.phase !== 'capture') return;
    // The browser hands over what the user picks: the library needs no permission here.
    let entry: GalleryEntry | null;
    try {
      entry = await this._deps.pickImage();
    } catch (e) {
      // A cancelled pick is a normal outcome and ends silently, as does a failure that arrives
      // after the page has closed.
      if (this.isClosed || isUserCancel(e)) return;
      // Only a refused library sends the user to the settings.
      if ((e as { name?: string } | null)?.name === 'NotAllowedError') {
        if (await this._deps.confirm('请前往设置打开相册权限', '确认', '取消')) await this._deps.openSettings();
      } else this._deps.warn('图片获取失败，请重试');
      return;
    }
    if (this.isClosed || !entry) return;
    const blob = await this._deps.readPicked(entry);
    if (this.isClosed) return;
    if (!blob) {
      this._deps.warn('图片获取失败，请重试');
      return;
    }
    // The extension comes from the address when it is a known picture type, ignoring case and
    // query: photo.PNG?x=1 gives .png, while photo.gif gives .jpg. A blob: address is withheld
    // from that search, so the MIME type decides instead.
    const path = `${NOSE_PRINT_DIR}/nose_print_album_${this._deps.now()}${albumExtension(entry.webPath.startsWith('blob:') ? '' : entry.webPath, entry.mime)}`;
    try {
      await this._deps.files.mkdirp(NOSE_PRINT_DIR);
      await this._deps.files.write(path, blob);
    } catch {
      this._deps.warn('图片获取失败，请重试');
      return;
    }
    if (this.isClosed) return;
    this._hideFocusIndicator();
    // Awaited so the camera is released before the page navigates back. The album picture is
    // returned as picked, without the hole crop.
    await this._disposeCamera();
    this._deps.close(path);
  }

  private _setFocus(point: { x: number; y: number } | null): void {
    this.focusPoint = point;
    // Hiding the indicator leaves the counter alone; a new tap raises it even at the same spot.
    if (point) this.focusSeq++;
  }

  focusAt(point: { x: number; y: number }, area: Size): void {
    if (this.isClosed || this.phase !== 'capture' || !this.isCameraReady) return;
    this._setFocus(point);
    // Restarts the hide timer. With taps at 0 and 500 ms the first timer is dropped and the
    // indicator disappears at 1300 ms.
    clock.clearTimeout(this._focusTimer);
    this._focusTimer = clock.setTimeout(() => this._setFocus(null), FOCUS_MS);
    void this._setCameraFocusPoint(point, area);
  }

  /**
   * Converts the tap to a 0 to 1 position in the preview. For a 1600 × 1200 preview in a 300 × 400
   * area the scale is 0.25, so a tap at (150, 100) becomes x = 150 / 0.25 / 1200 = 0.5 and y = 100
   * / 0.25 / 1600 = 0.25. The indicator shows even if the camera cannot focus on a point.
   */
  private async _setCameraFocusPoint(point: { x: number; y: number }, area: Size): Promise<void> {
    const camera = this.activeCamera;
    const preview = camera?.previewSize;
    if (!camera || !preview) return;
    const p = previewFocusPoint(preview, point, area);
    if (!p || !camera.supportsFocusPoint) return;
    await camera.setFocusPoint(p.x, p.y).catch(() => undefined);
  }

  private _hideFocusIndicator(): void {
    clock.clearTimeout(this._focusTimer);
    this._focusTimer = null;
    if (this.focusPoint) this._setFocus(null);
  }
}
