/*
 * Tests the capture page's controller and its layout functions with a scripted camera, a
 * JavaScript image codec and files kept in memory. make wires these together and runs onInit; most
 * camera tests then call onReady and flush, after which the fake camera is open and streaming.
 * Time comes from the shared variable now, which a test moves forward to pass the light check's
 * intervals. The groups cover arguments, crop geometry, light warnings, camera lifecycle, album
 * import and focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { blobBytes } from '@/app/platform/blob-bytes';
import { memoryCacheFiles } from '@/app/platform/cache-files';
import { CameraException, type CameraDescription, type CameraFrame, type OpenCamera } from '@/app/platform/camera';
import { encodeStoredPng, jsImageCodec, type RgbaImage } from '@/app/platform/testing/js-image-codec';
import { PetNosePrintRecordController, type PetNosePrintRecordDeps } from './pet-nose-print-record-controller';
import { albumExtension, averageBrightness, holeCropRect, PetNosePrintRecordArgs, previewFocusPoint } from './pet-nose-print-record-layout';

/**
 * Kept as constants because the lens test compares the opened description by identity.
 */
const BACK: CameraDescription = { deviceId: 'b', label: 'back', lensDirection: 'back' };
const FRONT: CameraDescription = { deviceId: 'f', label: 'front', lensDirection: 'front' };

/** A scripted camera: a 390 × 844-shaped feed whose picture is `picture`. */
function fakeCamera(d: CameraDescription, picture: RgbaImage) {
  // Holds the streaming callback; null means that no stream runs, and isStreamingImages is derived
  // from that.
  let receiver: ((f: CameraFrame) => void) | null = null;
  // Width and height are swapped on purpose: a portrait picture of 390 × 844 is reported as a
  // preview of 844 × 390, the way the layout functions expect it.
  const cam = {
    description: d,
    previewSize: { width: picture.height, height: picture.width },
    get isStreamingImages() {
      return receiver !== null;
    },
    supportsFocusPoint: true,
    stream: {} as MediaStream,
    pausePreview: vi.fn(),
    resumePreview: vi.fn(),
    startImageStream: vi.fn((r: (f: CameraFrame) => void) => (receiver = r)),
    stopImageStream: vi.fn(() => (receiver = null)),
    takePicture: vi.fn(async () => new Blob([encodeStoredPng(picture) as BlobPart])),
    setFocusPoint: vi.fn(async () => undefined),
    dispose: vi.fn(),
    /** A frame whose planes come back after the callback, as a browser's copy does; settles once they were checked. */
    frame: async (planes: { bytes: Uint8Array }[] | Promise<{ bytes: Uint8Array }[]>) => {
      // Wrapped in a spy so that a test can tell whether the controller read the frame at all.
      const read = vi.fn(() => Promise.resolve(planes));
      receiver?.({ readPlanes: read });
      // Four microtask turns let a read that is already settled pass through the controller's
      // checks. A read still pending does not hold this up, which the late-landing tests use.
      for (let i = 0; i < 4; i++) await Promise.resolve();
      return read;
    },
  };
  // Checks the fake against OpenCamera but keeps its own type, so the mock methods and frame stay
  // reachable.
  return cam satisfies OpenCamera;
}

/** A picture whose left half is red and right half blue, with a green square at (cx, cy). */
function picture(width: number, height: number, green?: { x: number; y: number; side: number }): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Both edges are included, and the coordinates may be fractions, as the centre 233.5 below
      // is.
      const g = green && Math.abs(x - green.x) <= green.side / 2 && Math.abs(y - green.y) <= green.side / 2;
      data.set(g ? [0, 255, 0, 255] : x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i);
    }
  return { width, height, data };
}

/**
 * Shared by the whole file and set back before each test; the deps read it at call time, so adding
 * to it moves the controller's clock.
 */
let now = 0;
/**
 * Cameras opened through the fake are collected in opened in order, so opened[1] is the one after
 * a lens switch. Overrides in o replace whole entries, and a replaced camera no longer fills that
 * list.
 */
function make(o: Partial<PetNosePrintRecordDeps> = {}, cams: CameraDescription[] = [BACK, FRONT], pic = picture(390, 844)) {
  const opened: ReturnType<typeof fakeCamera>[] = [];
  const deps: PetNosePrintRecordDeps = {
    camera: {
      availableCameras: vi.fn(async () => cams),
      open: vi.fn(async (d: CameraDescription) => {
        const c = fakeCamera(d, pic);
        opened.push(c);
        return c;
      }),
    },
    codec: jsImageCodec,
    files: memoryCacheFiles(),
    now: () => now,
    warn: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => false),
    openSettings: vi.fn(async () => undefined),
    pickImage: vi.fn(async () => null),
    readPicked: vi.fn(async () => new Blob(['x'])),
    cameraStatus: vi.fn(async () => 'granted' as const),
    close: vi.fn(),
    // The controller expects a function for unsubscribing in return, hence the nested arrow.
    listenLifecycle: () => () => undefined,
    nextFrame: async () => undefined,
    ...o,
  };
  const c = new PetNosePrintRecordController(new PetNosePrintRecordArgs('nose'), deps);
  // Set before the controller starts, as the page would do after measuring; the crop needs the
  // screen size and the lower edge of the app bar.
  c.screen = { size: { width: 390, height: 844 }, appBarBottom: 56 };
  c.onInit();
  return { c, deps, opened };
}

/**
 * A timer fires only after the queued microtasks have run, so one flush settles a chain of
 * resolved promises. It depends on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The object-URL functions are replaced because the photo preview needs a URL but the tests never
// load it.
beforeEach(() => {
  now = 1_000_000;
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('the arguments', () => {
  // The match is case-sensitive, and a map with an unknown or missing type falls back to face;
  // only a value that is no map throws.
  it.each([
    [{ type: 'nose' }, 'nose'],
    [{ type: 'face' }, 'face'],
    [{ type: 'NOSE' }, 'face'],
    [{}, 'face'],
  ])('%j gives %s', (v, kind) => expect(PetNosePrintRecordArgs.from(v).type).toBe(kind));
  it('refuses what is no map', () => expect(() => PetNosePrintRecordArgs.from('nose')).toThrow('PetNosePrintRecordArgs: 缺少有效入参'));
});

describe('the hole crop', () => {
  // In the first case the hole is centred at x = 195 and y = 56 + 21 + 156.5 = 233.5 with a side
  // of 237, so left is 76.5, rounded to 77, and top is 115. The 1920 × 1080 feed is scaled by 844
  // / 1080 ≈ 0.781 to cover the height: the side becomes 237 / 0.781 ≈ 303 and the top 115 / 0.781
  // ≈ 147.
  const screen = { width: 390, height: 844 };
  it.each([
    // A preview of the screen's shape: the hole's square in screen pixels.
    ['portrait, same shape', { width: 390, height: 844 }, 'back', { width: 844, height: 390 }, { left: 77, top: 115, width: 237, height: 237 }],
    // A desktop feed 1920 × 1080 covering a portrait screen: the height decides, the sides overflow.
    ['landscape feed', { width: 1920, height: 1080 }, 'back', { width: 1080, height: 1920 }, { left: 808, top: 147, width: 303, height: 303 }],
    ['front lens mirrored', { width: 400, height: 844 }, 'front', { width: 844, height: 400 }, { left: 82, top: 115, width: 237, height: 237 }],
  ] as const)('%s', (_n, pic, lens, preview, rect) => expect(holeCropRect(pic, lens, preview, screen, 56)).toEqual(rect));

  it('moves a window past the edge back inside and keeps its side', () => {
    // With the app bar ending at 800 the hole would start at 859, beyond the picture, so top is
    // held at 844 − 237 = 607.
    expect(holeCropRect({ width: 390, height: 844 }, 'back', { width: 844, height: 390 }, screen, 800)).toEqual({ left: 77, top: 607, width: 237, height: 237 });
    // Here the picture is only 100 high. The scaled side of about 121 is cut to 100, which leaves
    // 0 as the only possible top.
    expect(holeCropRect({ width: 200, height: 100 }, 'back', { width: 844, height: 390 }, screen, 56)).toEqual({ left: 39, top: 0, width: 100, height: 100 });
    // A preview without width gives no scale, so the result is null instead of a rectangle.
    expect(holeCropRect({ width: 100, height: 100 }, 'back', { width: 0, height: 390 }, screen, 56)).toBeNull();
  });

  it('writes a 237 × 237 JPEG of what the hole showed, the green square at its centre', async () => {
    // The square is centred on the hole. The crop starts at (77, 115), so it appears around (118,
    // 118.5) in the 237 × 237 result.
    const pic = picture(390, 844, { x: 195, y: 56 + 21 + 156.5, side: 120 });
    const { c, deps } = make({}, [BACK], pic);
    c.onReady();
    await flush();
    await c.takePhoto();
    expect(deps.warn).not.toHaveBeenCalled();
    expect(c.phase).toBe('confirm');
    expect(c.croppedPhotoPath).toMatch(/^tmp\/nose_print_\d+\.jpg$/);
    const img = (await jsImageCodec.decode(await blobBytes((await deps.files.read(c.croppedPhotoPath!))!)))!;
    expect([img.width, img.height]).toEqual([237, 237]);
    // Returns red, green and blue of one pixel and leaves out alpha. The limits below are loose
    // because JPEG does not keep colours exactly.
    const at = (x: number, y: number) => [...img.data.subarray((y * 237 + x) * 4, (y * 237 + x) * 4 + 3)];
    const [r, g, b] = at(118, 118);
    expect(g).toBeGreaterThan(200);
    expect(r + b).toBeLessThan(60);
    expect(at(5, 118)[0]).toBeGreaterThan(200); // red left of the square
    c.confirmPhoto();
    expect(deps.close).toHaveBeenCalledWith(c.croppedPhotoPath);
  });
});

// Both limits belong to the normal range: 50 and 210 give no tip, while 49.9 and 210.1 do.
describe('the light check', () => {
  // 800 equal bytes yield ten samples, so the mean is simply v.
  const plane = (v: number) => [{ bytes: new Uint8Array(800).fill(v) }];
  it.each([
    [49.9, '光线过暗，请调整环境'],
    [50, null],
    [210, null],
    [210.1, '光线过强，请调整环境'],
  ])('brightness %s', async (v, tip) => {
    const { c, deps, opened } = make();
    c.onReady();
    await flush();
    // every 80th byte is read: the mean of 49 and 50.8 style planes is checked exactly
    const bytes = new Uint8Array(800).fill(Math.floor(v));
    // Raising the first of the ten samples sets the decimal: for 49.9 it becomes 49 + 9 = 58, and
    // (9 × 49 + 58) / 10 = 49.9.
    if (!Number.isInteger(v)) bytes[0] = Math.round((v - Math.floor(v)) * 10) + Math.floor(v);
    expect(averageBrightness([{ bytes }])).toBeCloseTo(v, 5);
    await opened[0].frame([{ bytes }]);
    expect(deps.toast).toHaveBeenCalledTimes(tip ? 1 : 0);
    if (tip) expect(deps.toast).toHaveBeenCalledWith(tip);
  });

  it('reads one frame in 800 ms, warns again only after 3 s, counts no planes as normal', async () => {
    const { c, deps, opened } = make();
    c.onReady();
    await flush();
    const cam = opened[0];
    // Without planes the answer is 128, inside the normal range, so an empty frame causes no tip
    // and ends a dark or bright phase.
    expect(averageBrightness([])).toBe(128);
    await cam.frame(plane(10));
    now += 500;
    expect(await cam.frame(plane(250))).not.toHaveBeenCalled(); // dropped unread: within 800 ms
    // Exactly 800 ms after the last checked frame, which is enough for the next check. The dropped
    // frame at 500 ms did not restart the interval.
    now += 300;
    await cam.frame(plane(10)); // checked: still dark, within 3 s
    now += 2400;
    await cam.frame(plane(10)); // 3.2 s after the first tip
    expect(deps.toast).toHaveBeenCalledTimes(2);
    now += 800;
    await cam.frame(plane(250)); // dark to bright warns at once
    expect(deps.toast).toHaveBeenLastCalledWith('光线过强，请调整环境');
    now += 800;
    await cam.frame([]);
    now += 800;
    await cam.frame(plane(250)); // a normal frame in between lets it warn at once
    // The fourth tip comes 1.6 s after the third. The 3 s wait holds only while the same condition
    // lasts, and the empty frame in between had ended it.
    expect(deps.toast).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the preview was covered', (c: PetNosePrintRecordController) => c.onViewWillDisappear()],
    ['the page closed', (c: PetNosePrintRecordController) => c.onClose()],
    ['a photo was taken', (c: PetNosePrintRecordController) => void c.takePhoto()],
  ])('drops a read that lands after %s', async (_n, act) => {
    // The read begins while the preview is live and is held open until the action has run; its
    // dark planes would warn if the controller did not look at its state again after the await.
    const { c, deps, opened } = make();
    c.onReady();
    await flush();
    let land!: (p: { bytes: Uint8Array }[]) => void;
    await opened[0].frame(new Promise((r) => (land = r)));
    act(c);
    await flush();
    land(plane(10));
    await flush();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('a failed read warns of nothing and the next one is checked', async () => {
    const { c, deps, opened } = make();
    c.onReady();
    await flush();
    // The rejection must neither escape nor leave the check marked as busy, or the dark frame 800
    // ms later would go unnoticed.
    await opened[0].frame(Promise.reject(new Error('detached')));
    now += 800;
    await opened[0].frame(plane(10));
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('光线过暗，请调整环境');
  });
});

describe('the camera lifecycle', () => {
  it('a close during a start disposes the camera the start opened', async () => {
    let release!: () => void;
    // Keeps open pending so that onClose runs before a camera exists; the start itself then has to
    // dispose what it receives.
    const gate = new Promise<void>((r) => (release = r));
    const { c, opened, deps } = make();
    const open = deps.camera.open as unknown as Mock<(d: CameraDescription) => Promise<OpenCamera>>;
    // The original fake is kept and called behind the gate, because it is what records the camera
    // in opened.
    const inner = open.getMockImplementation()!;
    open.mockImplementation(async (d: CameraDescription) => {
      await gate;
      return inner(d);
    });
    c.onReady();
    await flush();
    c.onClose();
    release();
    await flush();
    await flush();
    expect(opened[0].dispose).toHaveBeenCalled();
    expect(c.activeCamera).toBeNull();
  });

  it('pauses the preview and the light check while covered and resumes them after', async () => {
    const { c, opened } = make();
    c.onReady();
    await flush();
    const cam = opened[0];
    expect(cam.startImageStream).toHaveBeenCalledTimes(1);
    c.onViewWillDisappear();
    await flush();
    expect(cam.pausePreview).toHaveBeenCalled();
    expect(cam.isStreamingImages).toBe(false);
    c.onViewWillAppear();
    await flush();
    // Counted on the same camera object: coming back restarts the stream on the existing camera,
    // and it is disposed when the page closes.
    expect(cam.startImageStream).toHaveBeenCalledTimes(2);
    c.onClose();
    await flush();
    expect(cam.dispose).toHaveBeenCalled();
  });

  it.each([
    ['refused', new CameraException('CameraAccessDenied'), '请前往设置打开相机权限'],
    ['restricted', new CameraException('CameraAccessRestricted'), '请前往设置打开相机权限'],
    ['other', new CameraException('CameraError'), '相机初始化失败'],
  ])('a %s camera tells the user and closes', async (_n, error, text) => {
    // The two access errors lead to a dialog offering the settings, any other code to a plain
    // warning. The default confirm answers false, so the page closes after a declined dialog too.
    const { c, deps } = make({ camera: { availableCameras: async () => [BACK], open: async () => Promise.reject(error) } });
    c.onReady();
    await flush();
    await flush();
    if (text === '相机初始化失败') expect(deps.warn).toHaveBeenCalledWith(text);
    else expect(deps.confirm).toHaveBeenCalledWith(text, '确认', '取消');
    // Called without a result; the nose-print page ends its pick when what comes back is not a
    // string.
    expect(deps.close).toHaveBeenCalledWith();
  });

  it('no camera: "未找到可用相机"', async () => {
    const { c, deps } = make({}, []);
    c.onReady();
    await flush();
    expect(deps.warn).toHaveBeenCalledWith('未找到可用相机');
    expect(deps.close).toHaveBeenCalled();
  });

  it('switches between the lenses', async () => {
    const { c, opened } = make();
    c.onReady();
    await flush();
    await c.switchCamera();
    expect(c.lensDirection).toBe('front');
    expect(opened[0].dispose).toHaveBeenCalled();
    expect(opened[1].description).toBe(FRONT);
  });
});

// A known extension is taken over in lower case, and with an empty name the MIME type decides.
// What neither settles becomes .jpg, GIF included.
describe('the album', () => {
  it.each([
    ['a.PNG', 'image/png', '.png'],
    ['a.heic', 'image/heic', '.heic'],
    ['a.gif', 'image/gif', '.jpg'],
    ['a.exe', 'image/jpeg', '.jpg'],
    ['', 'image/webp', '.webp'],
    ['', 'application/octet-stream', '.jpg'],
  ])('%s (%s) is copied as %s', (name, mime, ext) => expect(albumExtension(name, mime)).toBe(ext));

  it('returns the copy at once and releases the camera', async () => {
    const { c, deps, opened } = make({ pickImage: async () => ({ id: '1', type: 'image', webPath: 'blob:x', mime: 'image/png' }) });
    c.onReady();
    await flush();
    await c.pickFromAlbum();
    // Album photos skip the confirm phase and close the page directly, so the camera has to be
    // released on this path as well.
    expect(opened[0].dispose).toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalledWith(expect.stringMatching(/^tmp\/nose_print_album_\d+\.png$/));
  });

  it.each([
    ['a refused library', Object.assign(new Error('no'), { name: 'NotAllowedError' }), true],
    ['any other failure', new Error('broken'), false],
  ])('%s', async (_n, error, dialog) => {
    // Only the error's name separates the two cases: NotAllowedError means a missing permission
    // and gets the dialog, the rest gets a warning to try again.
    const { c, deps } = make({ pickImage: async () => Promise.reject(error) });
    c.onReady();
    await flush();
    await c.pickFromAlbum();
    expect(deps.confirm).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(deps.warn).toHaveBeenCalledTimes(dialog ? 0 : 1);
    if (!dialog) expect(deps.warn).toHaveBeenCalledWith('图片获取失败，请重试');
  });
});

describe('focus', () => {
  it.each([
    [{ width: 844, height: 390 }, { x: 195, y: 422 }, { x: 0.5, y: 0.5 }],
    [{ width: 1080, height: 1920 }, { x: 195, y: 422 }, { x: 0.5, y: 0.5 }],
    [{ width: 1080, height: 1920 }, { x: 0, y: 0 }, { x: 0.37, y: 0 }],
  ])('maps a tap on a %j preview', (preview, point, want) => {
    // For the third case the feed covers the height at a scale of 844 / 1080, making it about 1500
    // wide. Some 555 px are hidden on the left, so a tap at x = 0 maps to 555 / 1500 = 0.37.
    const p = previewFocusPoint(preview, point, { width: 390, height: 844 })!;
    expect(p.x).toBeCloseTo(want.x, 3);
    expect(p.y).toBeCloseTo(want.y, 3);
  });

  it('sets the focus point and hides the indicator after 800 ms', async () => {
    const { c, opened } = make();
    c.onReady();
    await flush();
    // Switched on only after flush, whose timer would never fire under fake timers.
    vi.useFakeTimers();
    c.focusAt({ x: 195, y: 233 }, { width: 390, height: 844 });
    expect(c.focusPoint).toEqual({ x: 195, y: 233 });
    expect(opened[0].setFocusPoint).toHaveBeenCalled();
    vi.advanceTimersByTime(800);
    expect(c.focusPoint).toBeNull();
    // Restored by hand, since the afterEach hook handles mocks but not timers and later flushes
    // need real ones.
    vi.useRealTimers();
  });
});
