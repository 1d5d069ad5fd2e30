// A classic script in the head of index.html, run before the body is drawn: it names the
// device frame that the page's own HTML and CSS draw while the app's modules load.
import { FIRST_FRAME_ATTRIBUTE, FIRST_FRAME_SCALE, firstFrameOf } from './firstFrame.ts';

const frame = firstFrameOf(window);
if (frame) {
  const root = document.documentElement;
  root.setAttribute(FIRST_FRAME_ATTRIBUTE, frame.profile);
  root.style.setProperty(FIRST_FRAME_SCALE, String(frame.scale));
}
