import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One React root in the page for a view test's drawings: `render` draws into a fresh container,
 * `unmount` takes the last drawing down, and after each test the page is emptied.
 */
export function viewRoot() {
  let root: Root | null = null;
  const unmount = () => {
    act(() => root?.unmount());
    root = null;
  };
  afterEach(() => {
    unmount();
    document.body.innerHTML = '';
  });
  return {
    render(node: ReactNode): HTMLElement {
      const container = document.createElement('div');
      document.body.append(container);
      const drawn = createRoot(container);
      root = drawn;
      act(() => drawn.render(node));
      return container;
    },
    unmount,
  };
}
