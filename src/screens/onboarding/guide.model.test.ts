import { describe, expect, it } from 'vitest';
import { createMemoryHost, TEST_SETTINGS } from '../../../test/support/memoryHost.ts';
import { scriptService } from '../../../test/support/scriptedService.ts';
import { createApp } from '../../app/createApp.ts';
import { createGuideModel } from './guide.model.ts';

function setup(statusBarHeight: number) {
  const host = createMemoryHost({ statusBarHeight });
  scriptService(host, { 'common/protocol/list': { data: [] } });
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  return { host, app, model: createGuideModel(app) };
}

describe('guide', () => {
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
    expect(host.navigation.visibleKeys()).toEqual(['Advertise']);
    expect([0, 1, 2].map(model.isEnabled)).toEqual([false, false, true]);
    model.tap(2);
    expect(host.navigation.visibleKeys()).toEqual(['Home']);
    await expect.poll(() => app.storage.isGuide()).toBe(true);
  });
});
