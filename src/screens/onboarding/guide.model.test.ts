/*
 * Checks the guide in a hosted app on an in-memory host: which picture set the status bar height
 * selects, and which page leads on. Each case gets its own host and drives the model directly.
 */
import { describe, expect, it } from 'vitest';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService } from '../../../test/support/scriptedService.ts';
import type { GuideModel } from './guide.model.ts';

function setup(statusBarHeight: number) {
  const host = createMemoryHost({ statusBarHeight });
  scriptService(host, { 'common/protocol/list': { data: [] } });
  const app = createHostedApp(host, { components: onlyComponents('Guide') });
  app.start();
  // The guide replaces the splash instead of covering it, so Guide is the one visible key
  // afterwards.
  host.navigation.navigatorOf('Advertise').redirect('Guide');
  return { host, app, model: host.models.of<GuideModel>('Guide') };
}

describe('guide', () => {
  // The heights sit on both sides of the model's strict comparison with 20.
  it.each([
    [20, ['ic_guide_1', 'ic_guide_2', 'ic_guide_3']],
    [21, ['ic_guide_x_1', 'ic_guide_x_2', 'ic_guide_x_3']],
  ])('with a status bar of %i shows %j', (height, pages) => {
    expect(setup(height).model.getSnapshot().pages).toEqual(pages);
  });

  it('leads on only from the last page, recording the guide as seen', async () => {
    const { host, app, model } = setup(20);
    model.tap(0);
    model.tap(1);
    expect(host.navigation.visibleKeys()).toEqual(['Guide']);
    expect([0, 1, 2].map(model.isEnabled)).toEqual([false, false, true]);
    model.tap(2);
    expect(host.navigation.visibleKeys()).toEqual(['Home']);
    // tap changes the root without waiting for the write, hence the poll.
    await expect.poll(() => app.storage.isGuide()).toBe(true);
  });
});
