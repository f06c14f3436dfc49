/*
 * Runs the consent sequence against the real navigator and user service, with storage in memory
 * and a scripted native channel. Each case starts on '/splash' with nothing stored, then compares
 * channel calls, stored flag and route stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { channelImplementation } from '@/app/platform/native-channel';
import { UserService } from '@/app/manager/user-service';
import { runConsentSequence } from './consent-sequence';

const Blank = () => null;

describe('runConsentSequence', () => {
  const channel = channelImplementation('app_launch_channel');
  beforeEach(async () => {
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/splash', page: Blank }, { name: '/bottom-bar', page: Blank }]);
    void nav.toNamed('/splash');
    kv.useBackend(memoryBackend());
    await kv.load();
    registry.put(new UserService());
    // The channel object is shared by the cases, so recorded calls and a planned failure must be
    // cleared here.
    channel.calls.length = 0;
    channel.failWith = null;
  });

  it('tells the native side, stores the consent and opens the shell on a cleared stack', async () => {
    await expect(runConsentSequence()).resolves.toBe(true);
    expect(channel.calls).toEqual([{ method: 'updatePrivacyConsent', args: { agreed: true } }]);
    expect(kv.getBool('TNAgreeToUse')).toBe(true);
    expect(UserService.to.agreeToUse).toBe(true);
    // Comparing the whole stack proves that '/splash' is gone and going back cannot reach it.
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
  });

  it('a failure keeps the user on the page, stores nothing, and agreeing again starts over', async () => {
    channel.failWith = new Error('channel down');
    await expect(runConsentSequence()).resolves.toBe(false);
    // Null means never written, which differs from a stored false.
    expect(kv.getBool('TNAgreeToUse')).toBeNull();
    expect(nav.currentRoute).toBe('/splash');
    channel.failWith = null;
    await expect(runConsentSequence()).resolves.toBe(true);
    // The failed attempt is recorded too, so the retry makes two.
    expect(channel.calls).toHaveLength(2);
  });
});
