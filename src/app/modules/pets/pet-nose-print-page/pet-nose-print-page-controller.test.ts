/*
 * Drives PetNosePrintPageController through fake dependencies, without a page, a camera or a
 * server. The helper make builds the controller, runs onInit and returns the fakes with it, so a
 * test can pick photos, switch types and then look both at the public fields and at the calls
 * made. Several cases depend on the number of awaits the controller passes before a state change,
 * which is why they step through microtasks by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { AppException } from '@/app/request/app-exception';
import { GUIDE_SHOWN_KEY, PetNosePrintPageController, type PetNosePrintPageDeps } from './pet-nose-print-page-controller';

/**
 * Overrides in o are spread last and so win over the defaults. The key-value store is a Map made
 * per call, which keeps the guide flag of one test away from the next; guideShown fills it in
 * beforehand.
 */
function make(args: PetNosePrintPageArgs, o: Partial<PetNosePrintPageDeps> = {}, guideShown = false) {
  const store = new Map<string, boolean>(guideShown ? [[GUIDE_SHOWN_KEY, true]] : []);
  const deps: PetNosePrintPageDeps = {
    needsLogin: () => false,
    isCameraDenied: async () => false,
    confirm: vi.fn(async () => true),
    capture: vi.fn(async (kind) => `tmp/nose_print_${kind}.jpg`),
    upload: vi.fn(async (path: string) => `https://oss.test/${path.slice(4)}`),
    check: vi.fn(async () => undefined),
    // A missing key must come back as null, as the getBool contract says, while Map.get gives
    // undefined.
    getBool: (k) => store.get(k) ?? null,
    setBool: async (k, v) => void store.set(k, v),
    openMatching: vi.fn(),
    pop: vi.fn(),
    ...o,
  };
  // No route runs the lifecycle here, so onInit is called by hand; without it selectedPetType
  // would stay null and canStartExplore could not become true.
  const c = new PetNosePrintPageController(args, deps);
  c.onInit();
  return { c, deps, store };
}

/**
 * No pet type is passed, which leaves the dog and cat choice open; the entry helper below fixes it
 * to 10000.
 */
const search = new PetNosePrintPageArgs('鼻纹搜索');
const entry = (face?: string, nose?: string) => new PetNosePrintPageArgs('录入鼻纹', 10000, face, nose);

describe('the nose-print page', () => {
  it('in search mode starts on dogs and opens matching with both new addresses', async () => {
    const { c, deps } = make(search);
    expect(c.selectedPetType).toBe(10000);
    expect(c.canStartExplore).toBe(false);
    await c.pickFacePhoto();
    expect(c.canStartExplore).toBe(false);
    await c.pickNosePhoto();
    expect(c.faceRecognizeStatus.type).toBe('success');
    // The fake upload cuts the four characters "tmp/" from the path, so tmp/nose_print_face.jpg
    // gives this address. The last argument is 0 because the search arguments carry no pet type;
    // an entry with a fixed type sends 1.
    expect(deps.check).toHaveBeenCalledWith('face', 10000, 'https://oss.test/nose_print_face.jpg', 0);
    c.onStartExplore();
    expect(deps.openMatching).toHaveBeenCalledWith({ selectedPetType: 10000, facePhotoKey: 'https://oss.test/nose_print_face.jpg', nosePhotoKey: 'https://oss.test/nose_print_nose.jpg' });
  });

  it('an update with both photos is active only after a newly recognised one, and keeps the old face', async () => {
    const { c, deps } = make(entry('old-face', 'old-nose'));
    // Both old keys could be submitted, yet neither faceUrl nor noseUrl is set, so there is
    // nothing new to send.
    expect(c.canStartExplore).toBe(false);
    expect(c.showGuideOverlay).toBe(false);
    await c.pickNosePhoto();
    expect(deps.check).toHaveBeenCalledWith('nose', 10000, expect.any(String), 1);
    c.onStartExplore();
    expect(deps.pop).toHaveBeenCalledWith(['old-face', 'https://oss.test/nose_print_nose.jpg']);
  });

  it.each([
    ['a message', new AppException(500, '鼻子不清楚'), 'failed', '鼻子不清楚'],
    ['no message', new AppException(500, ''), 'failed', undefined],
    ['another failure', new Error('boom'), 'none', undefined],
  ])('a failed check with %s', async (_n, error, type, message) => {
    // An empty message has to become undefined, since the view falls back to its default text with
    // ??, which would keep an empty string.
    const { c } = make(entry('old-face', 'old-nose'), { check: async () => Promise.reject(error) });
    await c.pickFacePhoto().catch(() => undefined);
    expect(c.faceRecognizeStatus.type).toBe(type);
    expect(c.faceRecognizeStatus.message).toBe(message);
    expect(c.isFaceUploading).toBe(false);
    // The new local photo hides old-face even though its check failed; falling back to the old key
    // would submit a photo other than the one on screen.
    expect(c.faceSubmitPhotoKey).toBeNull();
    expect(c.canStartExplore).toBe(false);
  });

  it('an upload lands in the type it began for, even after a switch', async () => {
    // Assigned once the fake upload is called, which lets the test hold the upload open across the
    // switch.
    let finish!: () => void;
    const { c } = make(search, { upload: () => new Promise((r) => (finish = () => r('https://oss.test/dog-nose'))) });
    const pending = c.pickNosePhoto();
    // The pick passes two awaits, the camera status and the capture, before it marks the slot as
    // uploading.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.isNoseUploading).toBe(true);
    c.selectPetType(20000);
    expect(c.isCat).toBe(true);
    expect(c.noseLocalPath).toBeNull();
    finish();
    await pending;
    // The result was written to the dog's stored state, and the cat now selected must not see it.
    expect(c.noseUrl).toBeNull();
    c.selectPetType(10000);
    expect(c.noseUrl).toBe('https://oss.test/dog-nose');
    expect(c.noseRecognizeStatus.type).toBe('success');
  });

  it('reset forgets both types', async () => {
    const { c } = make(search);
    await c.pickFacePhoto();
    c.selectPetType(20000);
    await c.pickNosePhoto();
    c.resetUploadPhotos();
    expect([c.noseLocalPath, c.faceLocalPath, c.canStartExplore]).toEqual([null, null, false]);
    // Switching back shows that the stored dog state was cleared too, not just the visible fields
    // of the cat.
    c.selectPetType(10000);
    expect(c.faceLocalPath).toBeNull();
  });

  it('asks before a camera not yet granted and stops on 取消', async () => {
    const confirm = vi.fn(async () => false);
    const { c, deps } = make(search, { isCameraDenied: async () => true, confirm });
    await c.pickFacePhoto();
    expect(confirm).toHaveBeenCalledWith('App需要获取相机限：相机用于拍摄照片', '允许', '取消');
    expect(deps.capture).not.toHaveBeenCalled();
  });

  it('a fixed type hides the choice and ignores a switch', () => {
    const { c } = make(new PetNosePrintPageArgs('录入鼻纹', 20000));
    expect(c.isPetTypeFixed).toBe(true);
    c.selectPetType(10000);
    expect(c.isCat).toBe(true);
  });

  it('shows the guide once per installation', async () => {
    const first = make(search);
    // The overlay is raised only after setBool has resolved, so the pending microtasks must run
    // first.
    await Promise.resolve();
    await Promise.resolve();
    expect(first.c.showGuideOverlay).toBe(true);
    expect(first.store.get(GUIDE_SHOWN_KEY)).toBe(true);
    const second = make(search, {}, true);
    await Promise.resolve();
    expect(second.c.showGuideOverlay).toBe(false);
  });
});
