/*
 * Draws an animation document as SVG and moves its layers frame by frame. React renders the shapes
 * once at the first frame; after that, draw writes transform and opacity straight to the group
 * elements held in refs. play starts a pass through the platform's timing driver, and each
 * finished pass starts the next while loop is on and the component is mounted.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';
import { useApp } from '../../ui/appContext.tsx';
import type { AttributeTarget } from './viewDom.ts';
import { layerFrame, valueAt, type AnimationDocument } from './refreshAnimation.ts';

export type KwVectorAnimationHandle = { play(): void };

export type KwVectorAnimationProps = {
  source: AnimationDocument;
  /** One pass over the document's frames, in ms. */
  duration: number;
  loop?: boolean;
  autoPlay?: boolean;
  style?: CSSProperties;
  ref?: Ref<KwVectorAnimationHandle>;
};

/**
 * Turns channels from 0 to 1 into CSS bytes and ignores any beyond the third: [1, 0.5, 0] with
 * opacity 1 becomes rgba(255,128,0,1).
 */
const rgba = (c: number[], opacity: number) =>
  `rgba(${c
    .slice(0, 3)
    .map((v) => Math.round((v ?? 0) * 255))
    .join(',')},${opacity})`;

/**
 * Plays an animation document's image and ellipse layers as SVG, its frames driven by the
 * platform's animation driver; each frame writes the layers' transforms without a redraw.
 */
export function KwVectorAnimation({
  source,
  duration,
  loop = true,
  autoPlay = true,
  style,
  ref,
}: KwVectorAnimationProps) {
  const app = useApp();
  const groups = useRef<(SVGGElement | null)[]>([]);
  const running = useRef<{ stop(): void } | null>(null);
  const mounted = useRef(false);

  const draw = useCallback(
    (frame: number) => {
      source.layers.forEach((layer, i) => {
        const g = groups.current[i] as AttributeTarget | null | undefined;
        if (!g) return;
        const f = layerFrame(layer, frame);
        g.setAttribute('transform', f.transform);
        g.setAttribute('opacity', String(f.opacity));
      });
    },
    [source],
  );

  const play = useCallback(() => {
    // A call during a running pass does nothing, so autoPlay and a play through the handle cannot
    // start two passes at once.
    if (running.current || !mounted.current) return;
    const pass = () => {
      const run = app.platform.animation.timing({
        from: source.ip,
        to: source.op,
        duration,
        onUpdate: draw,
      });
      running.current = run;
      void run.promise.then(({ finished }) => {
        // A pass that has been replaced or stopped no longer matches the ref, and its late result
        // must neither clear the newer pass nor start another.
        if (running.current !== run) return;
        running.current = null;
        if (finished && loop && mounted.current) pass();
      });
    };
    pass();
  }, [app, source, duration, loop, draw]);

  useImperativeHandle(ref, () => ({ play }), [play]);

  useEffect(() => {
    mounted.current = true;
    if (autoPlay) play();
    return () => {
      mounted.current = false;
      const run = running.current;
      // Emptied before stop, so that the stopped pass finds a different value in the ref and does
      // not loop again.
      running.current = null;
      run?.stop();
    };
  }, [autoPlay, play]);

  const assets = new Map(source.assets.map((a) => [a.id, a]));
  return (
    <svg
      viewBox={`0 0 ${source.w} ${source.h}`}
      style={{ display: 'block', overflow: 'visible', ...style }}
      aria-hidden="true"
    >
      {source.layers
        .map((layer, i) => {
          // The same starting frame on every render, so React sees unchanged attributes and does
          // not overwrite what draw has written since.
          const first = layerFrame(layer, source.ip);
          const setRef = (g: SVGGElement | null) => {
            groups.current[i] = g;
          };
          if (layer.ty === 2) {
            const asset = assets.get(layer.refId);
            return (
              <g key={layer.ind} ref={setRef} transform={first.transform} opacity={first.opacity}>
                {asset && <image href={asset.p} width={asset.w} height={asset.h} />}
              </g>
            );
          }
          // Relies on the ellipse coming first and the fill second. Size, centre and colour are
          // read only at the starting frame; later frames change just the group around them.
          const [ellipse, fill] = layer.shapes;
          const [w = 0, h = 0] = valueAt(ellipse.s, source.ip);
          const [cx = 0, cy = 0] = valueAt(ellipse.p, source.ip);
          const [o = 100] = valueAt(fill.o, source.ip);
          return (
            <g key={layer.ind} ref={setRef} transform={first.transform} opacity={first.opacity}>
              <ellipse
                cx={cx}
                cy={cy}
                rx={w / 2}
                ry={h / 2}
                fill={rgba(valueAt(fill.c, source.ip), o / 100)}
              />
            </g>
          );
        })
        // The document lists the top layer first; SVG draws later elements on top.
        .reverse()}
    </svg>
  );
}
