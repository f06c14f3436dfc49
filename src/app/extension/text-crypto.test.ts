/*
 * Checks the phone-field cipher from both ends: text encrypted with the app's default key and IV
 * must decrypt under the local API's default settings, and an unusable key must give an empty
 * result plus one debug line.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '@/app/core/log';
import { decryptText } from '../../../local-api/lib/text-crypto';
import { defaultSettings } from '../../../local-api/app';
import { aesEncrypt } from './text-crypto';

describe('aesEncrypt', () => {
  it('is decrypted by the stand-in with its own settings', () => {
    const settings = defaultSettings({});
    const cipher = aesEncrypt('13812345678');
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Key and IV are fixed, so equal input gives equal cipher text.
    expect(cipher).toBe(aesEncrypt('13812345678'));
    expect(decryptText(cipher, settings.textCryptoKey, settings.textCryptoIv)).toBe('13812345678');
  });

  it('yields "" with a debug line and no plain text when the key is unusable', () => {
    const lines: string[] = [];
    const prev = setDebugSink((l) => lines.push(l));
    try {
      // The IV has the required 16 characters, so the five-character key alone causes the failure.
      expect(aesEncrypt('13812345678', 'short', 'TnDemoIv2026wxyz')).toBe('');
    } finally {
      // The sink is shared by the whole module, so the previous one is put back even if the
      // expectation throws.
      setDebugSink(prev);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^AES Encrypt Error: /);
    expect(lines[0]).not.toContain('13812345678');
  });
});
