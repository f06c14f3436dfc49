// The storage stand-in's drawing thread: draws and encodes photos so the server's event loop
// keeps answering (a 4-megapixel JPEG takes about half a second).
import { parentPort } from 'node:worker_threads';
import { drawJob } from './picture-draw.mjs';

parentPort.on('message', ({ id, job }) => {
  try {
    const bytes = drawJob(job);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e instanceof Error ? e.message : e) });
  }
});
