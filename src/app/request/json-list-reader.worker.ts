/// <reference lib="webworker" />
// Replies of megabytes fetched, decoded, read apart and compared with the last answer away from the
// page's thread, which gets only the elements that changed.
import { ListReaderJobs, type ListReadJob } from './json-list-reader-core';

const jobs = new ListReaderJobs(
  (url, init) => fetch(url, init),
  (answer, transfer = []) => self.postMessage(answer, transfer),
);

self.onmessage = (ev: MessageEvent<ListReadJob>) => void jobs.handle(ev.data);
