// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { HostedView } from '../../../test/support/drawView.tsx';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { viewRoot } from '../../../test/support/viewRoot.tsx';
import { ModalKey } from '../../routes/routeKeys.ts';
import { RESULT_CANCEL, RESULT_OK, type ModalResult, type Params } from '../../platform/index.ts';

/**
 * One root serves the whole file. Several tests call their drawn modal `view` too, which hides
 * this one inside them; the tips and update test does not, because it needs `unmount` from here.
 */
const view = viewRoot();

/** Shows a registered modal on the in-memory host and draws it as a host would. */
async function draw(key: string, params: Params) {
  const host = createMemoryHost();
  const app = createHostedApp(host, { components: onlyComponents(key) });
  app.start();
  const engine = host.navigation.engine;
  let result: ModalResult | undefined;
  const heard: ModalResult[] = [];
  // Left pending on purpose, as the modal must be on screen to be drawn. The one just shown is the
  // last in the tree.
  void engine.showModal(key, params, (r) => heard.push(r)).then((r) => (result = r));
  const modal = engine.getTree().modals.at(-1)!;
  const container = view.render(<HostedView host={host} app={app} instanceId={modal.id} />);
  const button = (name: string) => {
    // The search runs anew for each press, so a redraw in between leaves no stale element. The
    // aria-label is preferred to the text, so a control can be found by its spoken name.
    const found = [...container.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
    );
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  };
  return {
    host,
    heard,
    container,
    // A function, so the page is read when a test asks and not when the modal was first drawn.
    dialog: () => container.querySelector('[role="dialog"]'),
    async press(name: string) {
      // The click gets its own act so that its updates are applied. The flush in the second one
      // lets promise steps, such as the sign-in check, finish before the outcome is read.
      act(() => button(name).click());
      await act(() => flush());
      return { result, open: engine.getTree().modals.length > 0 };
    },
    buttons: () =>
      [...container.querySelectorAll('button')].map(
        (b) => b.getAttribute('aria-label') ?? b.textContent,
      ),
  };
}

describe('app modal views', () => {
  it('action sheet: rows by their text, the cancel row last', async () => {
    const view = await draw(ModalKey.AppActionSheet, { titles: ['拍照上传', '从相册上传'] });
    // No heading is passed, so the test asks only that the dialog has some name.
    expect(view.dialog()?.getAttribute('aria-label')).toBeTruthy();
    expect(view.buttons()).toEqual(['拍照上传', '从相册上传', '取消']);
    expect(await view.press('从相册上传')).toEqual({
      result: { code: RESULT_OK, data: { title: '从相册上传', index: 1 } },
      open: false,
    });
    // Rows are guarded buttons: a second tap on one at once is ignored and logged.
    await view.press('从相册上传');
    // Exactly one line, so the first press logged nothing. The row can still be found although the
    // modal has left the tree, because its drawing in `container` has not been taken down.
    expect(view.host.debugLines).toEqual(['Button is still clicking. Please wait.']);
  });

  it('alert: named by its heading; the close control answers cancel', async () => {
    const view = await draw(ModalKey.AppAlert, {
      title: '权限说明',
      content: '需要相机',
      isShowClose: true,
    });
    expect(view.dialog()?.getAttribute('aria-label')).toBe('权限说明');
    // No btnTitles are given, so the default button appears, and the close control follows it in
    // document order.
    expect(view.buttons()).toEqual(['我知道了', '关闭']);
    expect((await view.press('关闭')).result).toEqual({ code: RESULT_CANCEL, data: {} });
  });

  it('tips and update draw their own texts', async () => {
    const tips = await draw(ModalKey.Tips, { content: '请确认' });
    expect(tips.buttons()).toEqual(['不同意', '同意']);
    expect(tips.container.textContent).toContain('温馨提示');
    expect((await tips.press('同意')).result).toEqual({
      code: RESULT_OK,
      data: { click: 'submit' },
    });
    // Each `draw` makes a new host, so the tips drawing is taken down before the next host's modal
    // goes into the same root.
    view.unmount();

    const forced = await draw(ModalKey.Update, { content: '修复问题', isUpGrade: '1' });
    expect(forced.dialog()?.getAttribute('aria-label')).toBe('发现新版本');
    // `buttons` would list a disabled button as well, so a forced notice leaves the "later" button
    // out altogether.
    expect(forced.buttons()).toEqual(['立即升级']);
    // It stays: its caller hears the OK at once, and the wait goes on.
    expect(await forced.press('立即升级')).toEqual({ result: undefined, open: true });
    expect(forced.heard).toEqual([{ code: RESULT_OK, data: {} }]);
  });

  it('activity: a signed-out tap on a picture that needs a sign-in leaves it open', async () => {
    const view = await draw(ModalKey.Activity, {
      pictureUrl: 'https://img.test/a.png',
      needLogin: 1,
    });
    expect(view.buttons()).toEqual(['关闭', '查看活动']);
    expect(await view.press('查看活动')).toEqual({ result: undefined, open: true });
    // The jump is not mocked here, so the sign-in is seen by its trace on the host: the loading
    // cover was on at some point. Other changes may stand beside it in the list.
    expect(view.host.loading.changes).toContain(true);
  });
});
