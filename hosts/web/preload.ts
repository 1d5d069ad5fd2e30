import { imageUri, images } from '../../src/images/index.ts';

/**
 * Runs `task` once the page has painted its next frame; at once when the page is hidden,
 * where no frame comes until it is shown again.
 */
export function afterPaint(window: Window, task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.document.removeEventListener('visibilitychange', onHidden);
    task();
  };
  const onHidden = () => {
    if (window.document.visibilityState === 'hidden') run();
  };
  if (window.document.visibilityState === 'hidden') return run();
  window.document.addEventListener('visibilitychange', onHidden);
  window.requestAnimationFrame(() => window.setTimeout(run, 0));
}

/** Runs `task` once the page has painted a frame and the main thread has a quiet moment. */
export function afterFirstPaint(window: Window, task: () => void): void {
  window.requestAnimationFrame(() =>
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(task, { timeout: 1000 });
      else task();
    }, 0),
  );
}

/** Fetches the app's pictures ahead of need, so that later screens draw them at once. */
export function preloadPictures(window: Window): void {
  for (const ref of Object.values(images)) {
    const address = imageUri(ref);
    if (typeof address !== 'string' || address === '' || address.startsWith('data:')) continue;
    const picture = window.document.createElement('img');
    picture.decoding = 'async';
    picture.src = address;
  }
}
