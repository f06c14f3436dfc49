/*
 * Exercises the comment input's controller together with sendComment, without rendering the sheet.
 * make builds a controller on fake search, upload, split and pick functions, and type sets the
 * field's value as a keystroke would, which triggers the panel, mention and limit rules. Timers
 * are fake throughout, so the search delay and the callback delay pass only when a case advances
 * them. Warnings are caught by a spy, and their texts tell which rule refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtUserModel } from '@/app/data/at-user-model';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { collapsed, NO_RANGE } from '@/app/widget/rich-text/editing-value';
import { AtText } from '@/app/widget/rich-text/tokens';
import { limitingFormatter } from '@/app/widget/limit-text-field';
import { ToastUtils } from '@/app/common/toast-utils';
import { InputCommentSheetController, type InputCommentDeps } from './input-comment-sheet-controller';
import { sendComment, SEND_CALLBACK_DELAY_MS } from './input-comment-bottom-sheet';

/**
 * The two differ in type as well as id; the sheet's list puts the 萌宠 mark on type 2.
 */
const ann = new AtUserModel({ id: 10002, nickName: '橘子妈妈', type: 1 });
const bo = new AtUserModel({ id: 10003, nickName: '豆豆', type: 2 });

function entry(id: string): GalleryEntry {
  return { id, type: 'image', webPath: `blob:${id}`, mime: 'image/jpeg', width: 100, height: 80 };
}

/**
 * Overrides are spread last, so a case replaces the one function it cares about and keeps the
 * other fakes.
 */
function make(over: Partial<InputCommentDeps> = {}) {
  const log: string[] = [];
  const deps: InputCommentDeps = {
    searchUsers: vi.fn(async (body) => {
      log.push(`search ${JSON.stringify(body)}`);
      // Both users come back whatever the keyword, so a shorter list in a case is the controller's
      // own filtering.
      return { users: [ann.toJson?.() ?? { id: ann.id, nickName: ann.nickName, type: ann.type }, { id: bo.id, nickName: bo.nickName, type: bo.type }] };
    }),
    upload: vi.fn(async (file) => {
      log.push('upload');
      // The address repeats the file's name, so a result shows which file was uploaded.
      return `https://oss/${(file as File).name}`;
    }),
    split: vi.fn(async (e) => ({ imageFile: new File(['x'], `${e.id}.jpg`), videoFile: null, isMotionPhoto: false })),
    compressVideo: vi.fn(async (p) => p),
    pick: vi.fn(),
    track: vi.fn(),
    ...over,
  };
  const ctl = new InputCommentSheetController(null, '12', deps);
  // No route hosts this controller, so its onInit is called by hand.
  ctl.onInit();
  return { ctl, deps, log };
}

function type(ctl: InputCommentSheetController, text: string) {
  // The caret goes to the end, as after typing, and no input-method composition is under way.
  ctl.textController.value = { text, selection: collapsed(text.length), composing: NO_RANGE };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Installed before any controller exists, so the timers it starts are under the test's control.
  vi.useFakeTimers();
  warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the @ search', () => {
  // Only what follows the "@" is the keyword: "你好@橘子" searches for "橘子".
  it.each([
    ['"@" alone asks for 8 with the empty keyword', '@', { name: '', pageSize: 8, cursor: '' }],
    ['a keyword asks for 100', '你好@橘子', { name: '橘子', pageSize: 100, cursor: '' }],
  ])('%s, 300 ms after the last keystroke', async (_n, text, body) => {
    const { ctl, deps } = make();
    type(ctl, text);
    expect(ctl.showAtPanel).toBe(true);
    // Nothing at 299 ms and a call one millisecond later pins the delay to 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.searchUsers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.searchUsers).toHaveBeenCalledWith(body);
  });

  it('a blank after the keyword hides the list and searches nothing more', async () => {
    const { ctl, deps } = make();
    type(ctl, '@橘');
    type(ctl, '@橘 ');
    expect(ctl.showAtPanel).toBe(false);
    // Well past 300 ms, so a search left over from the first keystroke would have shown up by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(deps.searchUsers).not.toHaveBeenCalled();
  });
});

describe('the one mention', () => {
  it('choosing a user turns "@" and the keyword into one token with the caret after it', () => {
    const { ctl } = make();
    type(ctl, '看@橘');
    ctl.selectUserFromPicker(ann);
    expect(ctl.textController.text).toBe(`看${AtText.wrap('橘子妈妈')}`);
    expect(ctl.textController.selection).toEqual(collapsed(ctl.textController.text.length));
    // The field holds the wrapped token, while the submitted text is plain. The blank that ends
    // the token is dropped at the end of the text.
    expect(ctl.getSubmitText()).toBe('看@橘子妈妈');
    expect(ctl.showAtPanel).toBe(false);
  });

  it('a second choice only warns', () => {
    const { ctl } = make();
    type(ctl, '@');
    ctl.selectUserFromPicker(ann);
    // Appended behind the existing token: the token must stay whole, or the first mention would be
    // released and the second choice allowed.
    type(ctl, `${ctl.textController.text}@`);
    ctl.selectUserFromPicker(bo);
    expect(warn).toHaveBeenCalledWith('最多添加一个用户/宠物');
    expect(ctl.selectedAtUser).toBe(ann);
  });

  // The second edit takes one character out of the name and leaves the rest, so a damaged token
  // must free the slot just as a deleted one does.
  it.each([
    ['the whole token is deleted', () => ''],
    ['the token loses a character of its name', (t: string) => t.replace('妈妈 ', '妈 ')],
  ])('the slot is freed when %s, and the user may be chosen again', async (_n, edit) => {
    const { ctl } = make();
    type(ctl, '@');
    ctl.selectUserFromPicker(ann);
    type(ctl, edit(ctl.textController.text));
    expect(ctl.selectedAtUser).toBeNull();
    type(ctl, `${ctl.textController.text}@`);
    // Lets the new search answer; the user is no longer chosen and so must be listed again.
    await vi.advanceTimersByTimeAsync(300);
    expect(ctl.atUserList.map((u) => u.id)).toContain(ann.id);
    ctl.selectUserFromPicker(ann);
    expect(ctl.selectedAtUser).toBe(ann);
  });

  it('while a user is chosen, search results leave them out', async () => {
    const { ctl } = make();
    type(ctl, '@');
    ctl.selectUserFromPicker(ann);
    type(ctl, `${ctl.textController.text}@`);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctl.atUserList.map((u) => u.id)).toEqual([bo.id]);
  });
});

// Two separate limits of 200, told apart by their warnings: the controller counts characters
// ("最多输入200字"), the sheet's formatter counts display units ("最多200字"), where an emoji token is one
// unit.
describe('the two limits', () => {
  const emoji = '[微笑]';
  // 51 tokens of four characters make 204, so one whole token goes and 50 × 4 = 200 remain. The
  // family emoji is eight UTF-16 units long, yet 200 of them pass, because graphemes are counted
  // and not string length.
  it.each([
    ['200 graphemes pass', 'a'.repeat(200), 'a'.repeat(200), false],
    ['201 graphemes are cut to 200', 'a'.repeat(201), 'a'.repeat(200), true],
    ['51 four-character emoji tokens (display 51) are cut at 200 characters', emoji.repeat(51), emoji.repeat(50), true],
    ['a family emoji counts as one character', '👨‍👩‍👧'.repeat(200), '👨‍👩‍👧'.repeat(200), false],
  ])('characters: %s', (_n, text, kept, warned) => {
    const { ctl } = make();
    type(ctl, text);
    expect(ctl.textController.text).toBe(kept);
    expect(warn.mock.calls.some((args: unknown[]) => args[0] === '最多输入200字')).toBe(warned);
  });

  it('display units: a paste beyond 200 keeps 200 units, never half an emoji token', () => {
    const format = limitingFormatter({ maxLength: 200, lengthCounter: AtText.displayLength, limitTip: '最多200字' });
    // 199 letters and one token make 200 units, so only "b" is cut. The kept text is 203
    // characters long, which this formatter accepts, as it counts units alone.
    const text = 'a'.repeat(199) + emoji + 'b';
    const out = format({ text: '', selection: collapsed(0), composing: NO_RANGE }, { text, selection: collapsed(text.length), composing: NO_RANGE });
    expect(out.text).toBe('a'.repeat(199) + emoji);
    expect(warn).toHaveBeenCalledWith('最多200字');
  });

  it('"@" is refused when the text is full', () => {
    const { ctl } = make();
    // The text is exactly full, so the "@" would be character 201.
    type(ctl, 'a'.repeat(200));
    ctl.insertAtTag();
    expect(ctl.textController.text).toBe('a'.repeat(200));
    expect(warn).toHaveBeenCalledWith('最多输入200字');
  });
});

describe('pictures', () => {
  // In the first row the picker hands back 5 although 3 were allowed; the total must still stop at
  // 10, so the controller cuts the list itself.
  it.each([
    [7, 3, 5, 10],
    [0, 10, 2, 2],
  ])('with %i picked the picker allows %i; picking %i ends with %i', async (have, allowed, picked, total) => {
    // Ignores the allowed number on purpose and calls back at once, so the result can be checked
    // right after pickImages.
    const pick = vi.fn((max: number, done: (e: GalleryEntry[]) => void) => done(Array.from({ length: picked }, (_, i) => entry(`n${i}-${max}`))));
    const { ctl } = make({ pick });
    ctl.selectedImages = Array.from({ length: have }, (_, i) => entry(`o${i}`));
    ctl.pickImages();
    expect(pick).toHaveBeenCalledWith(allowed, expect.any(Function));
    expect(ctl.selectedImages).toHaveLength(total);
  });

  it('an eleventh only warns', async () => {
    const { ctl, deps } = make();
    ctl.selectedImages = Array.from({ length: 10 }, (_, i) => entry(`o${i}`));
    ctl.pickImages();
    expect(deps.pick).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('最多添加10张图片');
  });

  it.each([
    ['both parts upload', true, 'https://oss/still.jpg|&&|https://oss/clip.mp4'],
    ['only the still uploads', false, 'https://oss/still.jpg'],
  ])('a live photo: %s', async (_n, videoOk, expected) => {
    // Filled in only where the environment has no object URLs. These are plain assignments, which
    // restoreAllMocks does not undo.
    globalThis.URL.createObjectURL ??= () => 'blob:v';
    globalThis.URL.revokeObjectURL ??= () => {};
    const upload = vi.fn(async (file: File | string) => {
      // The video arrives as a string address and the still as a File, which is how this fake
      // tells them apart.
      if (typeof file === 'string') {
        // A refused video must not fail the whole upload: the still's address is then returned on
        // its own.
        if (!videoOk) throw new Error('video refused');
        // The query part must be gone from the joined result, which is expected to end in
        // "clip.mp4".
        return 'https://oss/clip.mp4?x-oss-process=video/snapshot';
      }
      return `https://oss/${file.name}`;
    });
    const split = vi.fn(async () => ({ imageFile: new File(['s'], 'still.jpg'), videoFile: new File(['v'], 'clip.mp4'), isMotionPhoto: true }));
    const { ctl } = make({ upload, split });
    ctl.selectedImages = [entry('live')];
    expect(await ctl.uploadSelectedImages()).toEqual([expected]);
  });
});

describe('sending', () => {
  it('takes the text first, uploads, closes, then calls back 50 ms later with what it took', async () => {
    let finishUpload: (v: string) => void = () => {};
    // Keeps the resolver outside, so the case decides when the upload ends and can act while it is
    // still running.
    const upload = vi.fn(() => new Promise<string>((r) => (finishUpload = r)));
    const { ctl } = make({ upload });
    type(ctl, '@');
    ctl.selectUserFromPicker(ann);
    type(ctl, `${ctl.textController.text}好看`);
    ctl.selectedImages = [entry('p1')];
    const order: string[] = [];
    const onSend = vi.fn((text: string, at: AtUserModel | null, images: string[]) => order.push(`send ${text} ${at?.id} ${images.join()}`));
    const sending = sendComment(ctl, onSend, () => order.push('close'));
    // Advancing by 0 ms lets the waiting promise steps run, so the upload has been called and
    // finishUpload holds its real resolver.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.isSending).toBe(true);
    // Typing while the pictures go up does not change what is sent.
    type(ctl, '别的');
    finishUpload('https://oss/p1.jpg');
    await sending;
    // The sheet has closed and the field is empty, but the callback is still waiting on its timer.
    expect(order).toEqual(['close']);
    expect(ctl.textController.text).toBe('');
    await vi.advanceTimersByTimeAsync(SEND_CALLBACK_DELAY_MS - 1);
    expect(onSend).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The text is the one from before "别的" was typed; inside the text the blank after the mention
    // is kept.
    expect(order).toEqual(['close', 'send @橘子妈妈 好看 10002 https://oss/p1.jpg']);
  });

  it('a failed upload keeps the text, mention and pictures and sends nothing', async () => {
    const upload = vi.fn(async () => {
      throw new Error('down');
    });
    const { ctl } = make({ upload });
    type(ctl, '@');
    ctl.selectUserFromPicker(ann);
    ctl.selectedImages = [entry('p1')];
    const close = vi.fn();
    const onSend = vi.fn();
    await sendComment(ctl, onSend, close);
    // Longer than the callback delay, so a send scheduled in spite of the failure would be seen.
    await vi.advanceTimersByTimeAsync(100);
    // No close, no send, and the sending flag is down again, so another try is possible.
    expect([close.mock.calls.length, onSend.mock.calls.length, ctl.isSending]).toEqual([0, 0, false]);
    expect(warn).toHaveBeenCalledWith('图片上传失败');
    expect(ctl.selectedAtUser).toBe(ann);
    expect(ctl.selectedImages).toHaveLength(1);
  });

  // Blanks do not count as content, but a single picture is enough without any text.
  it.each([
    ['only blanks', '   ', 0, false],
    ['a picture alone', '', 1, true],
  ])('%s: can send %s', (_n, text, pictures, can) => {
    const { ctl } = make();
    type(ctl, text);
    ctl.selectedImages = Array.from({ length: pictures }, (_, i) => entry(`p${i}`));
    expect(ctl.hasContent).toBe(can);
  });
});
