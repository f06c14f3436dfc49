/// <reference lib="webworker" />
// Motion-photo checks off the interface thread: reads the picture and looks at its XMP.
import { isMotionPhotoBytes } from './motion-photo-reader';

self.onmessage = async (ev: MessageEvent<{ id: number; path: string }>) => {
  const { id, path } = ev.data;
  let result = false;
  try {
    const res = await fetch(path);
    result = res.ok && isMotionPhotoBytes(new Uint8Array(await res.arrayBuffer()));
  } catch {
    result = false;
  }
  self.postMessage({ id, result });
};
