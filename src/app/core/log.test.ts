/*
 * Loads the logging module afresh under a faked build mode and checks which console method an
 * error the app survives ends up on: `console.error` in production, `console.debug` in
 * development.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function logIn(mode: { DEV: boolean; MODE: string }) {
  // The module picks its sinks once, as it is evaluated, so the mode has to be set and the module
  // cache emptied before the import.
  vi.stubEnv('DEV', mode.DEV);
  vi.stubEnv('MODE', mode.MODE);
  vi.resetModules();
  return import('./log');
}

describe('reportError', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('reaches the error log in a production build, with its context, the error and its stack', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { reportError, debugLog } = await logIn({ DEV: false, MODE: 'production' });
    debugLog('[Test] ', 'debug only');
    reportError('应用初始化失败', new TypeError('IM init failed'));
    expect(debug).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0][0]);
    expect(line).toContain('[Error] 应用初始化失败: TypeError: IM init failed');
    // The stack follows the message in the same string, and it names the file where the error was
    // made.
    expect(line).toContain('log.test.ts');
  });

  it('is printed once in development, as a debug line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { reportError } = await logIn({ DEV: true, MODE: 'development' });
    reportError('启动视频播放失败', 'decode error');
    expect(errors).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('[Error] 启动视频播放失败: decode error');
  });
});
