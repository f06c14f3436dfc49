// Only the pieces the phone-field encryption needs, not the whole library; kept apart from the
// string helpers so the start-up code carries no cipher.
import CryptoJS from 'crypto-js/core';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import Base64 from 'crypto-js/enc-base64';
import Pkcs7 from 'crypto-js/pad-pkcs7';
import { AppConfig } from '@/app/core/app-config';
import { debugLog } from '@/app/core/log';

/** The phone-field encryption shared with the server: AES-128-CBC, PKCS7, Base64. "" on failure. */
export function aesEncrypt(value: string, key: string = AppConfig.textCryptoKey, iv: string = AppConfig.textCryptoIv): string {
  try {
    if (key.length !== 16 || iv.length !== 16) throw new Error('key and IV must have 16 characters');
    const out = AES.encrypt(Utf8.parse(value), Utf8.parse(key), {
      iv: Utf8.parse(iv),
      mode: CryptoJS.mode.CBC,
      padding: Pkcs7,
    });
    return out.ciphertext.toString(Base64);
  } catch (e) {
    debugLog('AES Encrypt Error: ', e);
    return '';
  }
}
