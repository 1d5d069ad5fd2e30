/*
 * Tests the privacy model through the navigation and storage of an in-memory host: how the stored
 * value is read, how a change is written, and where the permission row leads. boot opens the
 * screen at once and returns functions to leave it and open it again, so a test can compare two
 * visits on the same storage.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import type { PrivacySetModel } from './privacySet.model.ts';

/** Privacy settings pushed over a neutral root, a fresh model each time it is opened. */
function boot(storage: Record<string, string> = {}) {
  const host = createMemoryHost({ storage });
  scriptService(host, { 'common/protocol/list': { data: [] } });
  const app = createHostedApp(host, { components: onlyComponents('PrivacySet') });
  app.start();
  // Looked up on each call, because opening the screen again gives it a new model and a kept
  // reference would still point to the old one.
  const model = () => host.models.of<PrivacySetModel>('PrivacySet');
  app.platform.navigation.setRoot({ stack: { children: [{ name: 'Mine' }] } });
  const open = () => host.navigation.navigatorOf('Mine').push('PrivacySet');
  const leave = () => host.navigation.navigatorOf('PrivacySet').pop();
  open();
  return { host, model, open, leave, snap: () => model().getSnapshot() };
}

/**
 * A zero timer runs after the promise callbacks already waiting, which lets the stored value reach
 * the model.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('privacy settings', () => {
  it.each([
    ['nothing stored', {}, false],
    ['"1"', { rsonalRecommendation: '1' }, true],
    ['"0"', { rsonalRecommendation: '0' }, false],
    ['anything else', { rsonalRecommendation: 'true' }, false],
  ])('the switch with %s reads as %s', async (_, storage, on) => {
    // Only "1" turns the switch on; a missing value and any other text, even "true", read as off.
    const { snap } = boot(storage);
    await settle();
    expect(snap().recommendation).toBe(on);
  });

  it('a change shows at once, is stored, and shows again on the next visit', async () => {
    const { host, model, snap, open, leave } = boot();
    await settle();
    model().setRecommendation(true);
    // Checked without waiting, so the snapshot has to change within the call itself, and the store
    // on the next line as well.
    expect(snap().recommendation).toBe(true);
    expect(host.store.contents().rsonalRecommendation).toBe('1');
    leave();
    open();
    // The second visit starts with a fresh model, so the value seen below can only come from the
    // store.
    await settle();
    expect(snap().recommendation).toBe(true);
    model().setRecommendation(false);
    expect(host.store.contents().rsonalRecommendation).toBe('0');
  });

  it('a switch made before the stored value was read is not undone by it', async () => {
    const { model, snap } = boot({ rsonalRecommendation: '0' });
    // Runs before settle on purpose: the read of "0" is still under way, and when it ends it must
    // not replace the user's choice.
    model().setRecommendation(true);
    await settle();
    expect(snap().recommendation).toBe(true);
  });

  it('"系统权限管理" opens the permission form with its title', () => {
    const { host, model } = boot();
    model().openPermissions();
    // boot has already pushed PrivacySet, so the last push is the one to check. The title is
    // expected twice, as a param for the screen and as an option for the top bar.
    expect(host.navigation.calls.filter((c) => c.op === 'push').at(-1)).toMatchObject({
      key: 'SysteManager',
      params: { title: '系统权限管理', type: 0 },
      options: { topBar: { title: { text: '系统权限管理' } } },
    });
    expect(host.navigation.visibleKeys()).toEqual(['SysteManager']);
  });
});
