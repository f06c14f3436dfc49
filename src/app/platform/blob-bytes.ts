/** The bytes of a blob (FileReader where `arrayBuffer` is missing, as in older web views). */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsArrayBuffer(blob);
  });
}

/** The bytes of a blob as base64 text (what the native file system takes for binary data). */
export async function blobBase64(blob: Blob): Promise<string> {
  const bytes = await blobBytes(blob);
  let bin = '';
  // In slices: spreading a whole picture into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
