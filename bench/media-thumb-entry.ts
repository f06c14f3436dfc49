// Runs in the benchmark's Chromium page: one thumbnail job per fresh key.
import { MediaUtils } from '@/app/common/media-utils';
import { memoryCacheFiles } from '@/app/platform/cache-files';
import { browserVideoService } from '@/app/platform/video-service';

(window as unknown as { thumbBench: (url: string, n: number) => Promise<number[]> }).thumbBench = async (url, n) => {
  // Reset once per call, not per job: the n jobs share one in-memory store, and the index in the
  // key keeps them apart.
  MediaUtils.reset({ files: memoryCacheFiles(), video: browserVideoService });
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const file = await MediaUtils.getVideoThumbnail(url, `bench-${i}`);
    times.push(performance.now() - t);
    // A throw here rejects the caller's page.evaluate, so an empty result can't pass as a fast
    // job.
    if (!file || file.size === 0) throw new Error('no thumbnail');
  }
  return times;
};
