import { describe, expect, it } from 'vitest';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost, type MemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService, START_ROUTES } from '../../../test/support/scriptedService.ts';
import { CONSENTED, SIGNED_IN } from '../../../test/support/seeds.ts';
import { getDefaultLayout } from '../../routes/routeKeys.ts';
import { RESULT_OK } from '../../platform/index.ts';
import type { ScanFaceModel } from './scanFace.model.ts';
import type { ScanOcrModel } from './scanOcr.model.ts';
import { until } from '../../../test/support/until.ts';

// A passed step that names no next link returns to the root of the stack: in the real
// flow, Home under the borrow page, the ID card and the face check, where going one
// screen back would leave the user on the step before.

/** Home, then the borrow page, then the ID card screen, as the loan flow opens them. */
function flow() {
  const host = createMemoryHost({ storage: { ...CONSENTED, ...SIGNED_IN } });
  let uploads = 0;
  scriptService(host, {
    ...START_ROUTES,
    'common/content': { data: [] },
    'common/file/upload': () => ({
      data: { ossUrl: 'https://oss.test/x', ossKey: `k${++uploads}` },
    }),
    // Passed, with no next link.
    'user/ocr/realname': { data: { jumpUrl: '' } },
    'user/faceId/token': { data: { bizToken: 'biz-1' } },
    'user/face/check': { data: { jumpUrl: '' } },
  });
  const app = createHostedApp(host, {
    components: onlyComponents('Home', 'Mine', 'ScanOcr', 'ScanFace'),
  });
  app.start();
  app.platform.navigation.setRoot(getDefaultLayout());
  host.navigation
    .navigatorOf('Home')
    .push('WebView', { jumpUrl: 'https://pages.test/borrow.html' });
  host.navigation.navigatorOf('WebView').push('ScanOcr', {});
  return host;
}

async function answerSheet(host: MemoryHost) {
  await until(() => host.navigation.visibleKeys().at(-1) === 'appActionSheet');
  const sheet = host.navigation.navigatorOf('appActionSheet');
  sheet.setResult({ code: RESULT_OK, data: { index: 0 } });
  sheet.hideModal();
}

describe('a passed identity step without a next link', () => {
  it('the ID card submit returns to Home, not to the borrow page', async () => {
    const host = flow();
    const ocr = host.models.of<ScanOcrModel>('ScanOcr');
    for (const side of ['front', 'back'] as const) {
      const picked = ocr.pickSide(side);
      await answerSheet(host);
      await picked;
    }
    ocr.toggleAgreement();
    expect(host.navigation.visibleKeys()).toEqual(['ScanOcr']);
    await ocr.next();
    await until(() => host.navigation.visibleKeys().join() === 'Home');
    expect(host.navigation.instances().map((i) => i.key)).not.toContain('WebView');
  });

  it('the face check returns to Home, not to the ID card screen', async () => {
    const host = flow();
    host.navigation.navigatorOf('ScanOcr').push('ScanFace', {});
    const face = host.models.of<ScanFaceModel>('ScanFace');
    face.toggleAgreement();
    expect(host.navigation.visibleKeys()).toEqual(['ScanFace']);
    await face.next();
    await until(() => host.navigation.visibleKeys().join() === 'Home');
    const open = host.navigation.instances().map((i) => i.key);
    expect(open.filter((k) => ['WebView', 'ScanOcr', 'ScanFace'].includes(k))).toEqual([]);
  });
});
