/*
 * Checks how map requests are addressed and how their failures are worded, then which addresses
 * the launcher accepts. The map tests swap `transport` for a function, so nothing reaches the
 * network and the exact address or failure is under the test's control. The launcher tests rely
 * only on answers and on `history`.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/app/core/app-config';
import { AMapWebService, AMapWebServiceError } from './amap-web-service';
import { UrlLauncher } from './url-launcher';

describe('AMapWebService', () => {
  it('sends the key first, then the parameters in order, encoded as query values', async () => {
    const web = new AMapWebService();
    let sent = '';
    web.transport = async (url) => {
      sent = url;
      return { status: '1' };
    };
    expect(await web.get('/v3/place/text', [['keywords', '咖啡 & 茶'], ['location', '120.1,30.2']])).toEqual({ status: '1' });
    // `encodeURIComponent` writes a space as %20, not +, and the comma between the coordinates as
    // %2C. The key stands unescaped here, so the match holds only for a key that needs no
    // escaping.
    expect(sent).toBe(
      `${AppConfig.amapWebServiceBaseUrl}/v3/place/text?key=${AppConfig.amapWebServiceKey}&keywords=%E5%92%96%E5%95%A1%20%26%20%E8%8C%B6&location=120.1%2C30.2`,
    );
  });

  // The first row's message quotes the address and with it the key, so `get` replaces the whole
  // reason with "failed". The list resolves normally and is turned down only by the object check
  // after the call.
  it.each([
    ['a failure that names the address', async (url: string) => Promise.reject(new Error(`GET ${url} failed`)), 'failed'],
    ['an unreadable body', async () => Promise.reject(new SyntaxError('Unexpected token <')), 'unreadable reply'],
    ['a list instead of an object', async () => [], 'unreadable reply'],
  ])('turns %s into an error without the key', async (_, transport, reason) => {
    const web = new AMapWebService();
    web.transport = transport;
    const error = await web.get('/v3/geocode/regeo', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AMapWebServiceError);
    expect((error as Error).message).toBe(`/v3/geocode/regeo: ${reason}`);
    expect((error as Error).message).not.toContain(AppConfig.amapWebServiceKey);
  });
});

describe('UrlLauncher', () => {
  it.each([
    ['https://www.example.com/app', true],
    ['tel:10086', true],
    ['androidamap://route?dlat=1', false],
    ['market://details?id=com.daro.pet', false],
    ['javascript:alert(1)', false],
    ['no scheme at all', false],
  ])('can open %s: %s', async (url, can) => {
    expect(await new UrlLauncher().canLaunch(url)).toBe(can);
  });

  it('records what it was asked to open and answers false for apps it cannot find', async () => {
    const launcher = new UrlLauncher();
    // This refusal must stay in `history` as not opened even after the app is marked installed;
    // `canLaunch` adds no entry.
    expect(await launcher.launch('baidumap://map/direction')).toBe(false);
    launcher.markInstalled('baidumap');
    expect(await launcher.canLaunch('baidumap://map/direction')).toBe(true);
    expect(launcher.history).toEqual([{ url: 'baidumap://map/direction', opened: false }]);
  });
});
