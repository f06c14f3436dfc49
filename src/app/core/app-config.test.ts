/*
 * Checks which origin `channelOrigin` lets through, from a table of configured origin, web base,
 * upload base and expected result.
 */
import { describe, expect, it } from 'vitest';
import { channelOrigin } from './app-config';

describe('channelOrigin', () => {
  it.each([
    ['the web pages have their own origin', undefined, 'https://h5.tailnook.example', 'https://oss.tailnook.example/', 'https://h5.tailnook.example'],
    ['a configured origin wins over the web base', 'https://pages.tailnook.example', 'https://h5.tailnook.example', 'https://oss.tailnook.example/', 'https://pages.tailnook.example'],
    ['the web pages share the origin that serves uploads', undefined, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/oss/', ''],
    ['the configured origin is the upload origin', 'https://oss.tailnook.example', 'https://h5.tailnook.example', 'https://oss.tailnook.example/', ''],
    ['the web base is not an address', undefined, 'h5', 'https://oss.tailnook.example/', ''],
  ])('%s → %j', (_name, configured, webBase, ossBase, expected) => {
    expect(channelOrigin(configured, webBase, ossBase)).toBe(expected);
  });
});
