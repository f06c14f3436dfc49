import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobBase64 } from './blob-bytes';

/** Files in the app's cache directory (Capacitor Filesystem; IndexedDB in the web build). */
export interface CacheFiles {
  mkdirp(dir: string): Promise<void>;
  /** Byte size, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  list(dir: string): Promise<{ name: string; size: number }[]>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

const dir = Directory.Cache;

function toBlob(data: string | Blob): Blob {
  if (data instanceof Blob) return data;
  const bin = atob(data.includes(',') ? data.split(',')[1] : data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

export const capacitorCacheFiles: CacheFiles = {
  async mkdirp(path) {
    try {
      await Filesystem.mkdir({ path, directory: dir, recursive: true });
    } catch (e) {
      // Already there is fine; anything else surfaces on the first write.
      if (!/exist/i.test(String((e as Error)?.message ?? e))) throw e;
    }
  },
  async size(path) {
    try {
      const s = await Filesystem.stat({ path, directory: dir });
      return s.type === 'file' ? s.size : null;
    } catch {
      return null;
    }
  },
  async list(path) {
    const r = await Filesystem.readdir({ path, directory: dir });
    return r.files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, size: f.size }));
  },
  async write(path, data) {
    // The native shell takes text only: binary data goes as base64 (a Blob works on the web alone).
    await Filesystem.writeFile({ path, directory: dir, data: await blobBase64(data), recursive: true });
  },
  async read(path) {
    try {
      return toBlob((await Filesystem.readFile({ path, directory: dir })).data);
    } catch {
      return null;
    }
  },
  async delete(path) {
    await Filesystem.deleteFile({ path, directory: dir });
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
  },
};

/** An in-memory stand-in with the same behaviour (tests). */
export function memoryCacheFiles(): CacheFiles & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async mkdirp() {},
    async size(p) {
      return files.get(p)?.size ?? null;
    },
    async list(d) {
      const prefix = d === '' || d.endsWith('/') ? d : `${d}/`;
      return [...files]
        .filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map(([k, b]) => ({ name: k.slice(prefix.length), size: b.size }));
    },
    async write(p, b) {
      files.set(p, b);
    },
    async read(p) {
      return files.get(p) ?? null;
    },
    async delete(p) {
      if (!files.delete(p)) throw new Error('File does not exist.');
    },
    async rename(a, b) {
      const f = files.get(a);
      if (!f) throw new Error('File does not exist.');
      files.delete(a);
      files.set(b, f);
    },
  };
}
