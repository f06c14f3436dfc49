import { createDecipheriv, createCipheriv } from 'node:crypto';

/** Decrypts the app's phone-field text: AES-128-CBC, PKCS7, Base64. Null when it does not decrypt. */
export function decryptText(base64: string, key: string, iv: string): string | null {
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The same cipher the other way (tests and seeds). */
export function encryptText(text: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
