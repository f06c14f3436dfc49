/// <reference lib="webworker" />
// Motion-photo checks off the interface thread: reads the picture and looks at its XMP.
import { isMotionPhotoByPath } from '@/app/widget/picture-sheet/live-photo-util';

self.onmessage = async (ev: MessageEvent<{ id: number; path: string }>) => {
  const { id, path } = ev.data;
  let result = false;
  try {
    result = await isMotionPhotoByPath(path);
  } catch {
    result = false;
  }
  self.postMessage({ id, result });
};
