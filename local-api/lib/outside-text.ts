// Texts users send that others read: what the server keeps of them.

// Direction controls (embeddings, overrides, isolates and marks) let a text draw as something else,
// "exe.live" reading as "evil.exe", or turn the app's own words around it: stored texts drop them.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
