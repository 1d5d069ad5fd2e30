/*
 * Draws the ID-card step: a tile for each side of the card, with the guide link, agreements and
 * next button below. The screen reads one snapshot from the model and hands each tile its own side
 * of it, while taps return as model calls carrying that side's type. Nothing is kept locally, so a
 * tile changes its look only when the model supplies a new side.
 */
import { images, imageUri } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { AgreementRow } from './AgreementRow.tsx';
import { OCR_TEXTS, type CardSide, type ScanOcrModel } from './scanOcr.model.ts';
import step from './IdentityStep.module.css';
import styles from './ScanOcrScreen.module.css';
import touch from '../../ui/touchTarget.module.css';

/**
 * Array order is what the user sees: the index gives both the React key and the spoken label, so
 * the first picture is announced as 第1步. The strip is left out when the snapshot's `short` is set.
 */
const STEPS = [images.ocr_step_1, images.ocr_step_2, images.ocr_step_3];

/**
 * One side of the card, in two looks chosen by `side.state`. When it is false the tile shows the
 * side's plain icon and is announced by its description; when it is true it shows `ocrIcon`, a
 * success badge and a separate clear button. That button sits outside the picture's top right
 * corner by `p2u(8)`, so clipping the picture's overflow would cut it.
 */
function Tile({ side, model, p2u, p2s }: { side: CardSide; model: ScanOcrModel } & Sizes) {
  // Shared by the tile, the picture and the button, so the three stay aligned. Two tiles plus the
  // card's side margins and paddings take 2 × 150 + 4 × 15 = 360 units before scaling, and any
  // widening here counts twice.
  const width = p2u(150);
  const height = p2u(94);
  // Used only in the spoken labels, such as 人像面已上传 and 清除人像面. Any type other than `front` is named
  // as the emblem side.
  const name = side.type === 'front' ? '人像面' : '国徽面';
  return (
    <div className={styles.tile} style={{ width }}>
      <div className={styles.picture} style={{ width, height }}>
        <KwButton
          aria-label={side.state ? `${name}已上传` : side.desc}
          aria-disabled={side.state}
          iconBg={side.state ? side.ocrIcon : side.icon}
          style={{ width, height, borderRadius: p2u(6) }}
          onPress={() => void model.pickSide(side.type)}
        />
        {side.state && (
          <>
            <img
              className={styles.badge}
              src={imageUri(images.ocr_success_icon)}
              alt=""
              style={{ width: p2u(40), height: p2u(40) }}
            />
            <KwButton
              className={styles.clear}
              aria-label={`清除${name}`}
              icon={images.ocr_clear_icon}
              iconStyle={{ width: p2u(20), height: p2u(20) }}
              style={{ top: -p2u(8), right: -p2u(8), width: p2u(28), height: p2u(28) }}
              onPress={() => model.clearSide(side.type)}
            />
          </>
        )}
      </div>
      <p
        className={styles.desc}
        style={{ marginTop: p2u(10), fontSize: p2s(13), color: colors.text.black3 }}
      >
        {side.desc}
      </p>
    </div>
  );
}

/**
 * The scaling functions a tile needs, passed in as props so that `Tile` calls no hook itself.
 * `p2u` sizes boxes and gaps; `p2s` sizes text.
 */
type Sizes = { p2u: (n: number) => number; p2s: (n: number) => number };

/** The real-name step: both faces of the ID card, the agreements and "下一步". */
export function ScanOcrScreen({ model }: ViewProps<ScanOcrModel>) {
  const app = useApp();
  // An empty `description` drops its paragraph altogether, so no blank gap is left under the
  // heading.
  const snapshot = useModel(model);
  const { p2u, p2s } = app.screen;
  // Goes on top of the panel's own padding, unscaled: with `p2u(10)` at 10 and an inset of 34, the
  // panel ends 44px below its last line.
  const bottom = app.platform.metrics.safeArea.bottom;
  const sizes = { p2u, p2s };

  // Inside the `STEPS` callback the name `step` means a picture and hides the stylesheet import of
  // the same name, so `step.heading` and the like work only outside it. `openGuide` is given to
  // `onClick` directly: it runs without `this` and receives the click event as its argument. The
  // promise from `next` is discarded with `void`, so the model has to deal with its own failures.
  // Hints are keyed by their text and must differ from one another.
  return (
    <div className={step.screen} style={{ backgroundColor: colors.background.normal }}>
      <div className={step.content}>
        {!snapshot.short && (
          <div
            className={styles.steps}
            style={{
              padding: `${p2u(16)}px ${p2u(30)}px`,
              backgroundColor: colors.background.white,
            }}
          >
            {STEPS.map((step, i) => (
              <img
                key={i}
                src={imageUri(step)}
                alt={`第${i + 1}步`}
                style={{ width: p2u(60), height: p2u(60) }}
              />
            ))}
          </div>
        )}
        <section
          className={styles.card}
          style={{
            margin: `${p2u(12)}px ${p2u(15)}px 0`,
            padding: `${p2u(18)}px ${p2u(15)}px`,
            borderRadius: p2u(8),
            backgroundColor: colors.background.white,
          }}
        >
          <h2 className={step.heading} style={{ fontSize: p2s(16), color: colors.text.black2 }}>
            {OCR_TEXTS.heading}
          </h2>
          {snapshot.description !== '' && (
            <p
              className={styles.description}
              style={{
                marginTop: p2u(8),
                fontSize: p2s(12),
                lineHeight: `${p2s(18)}px`,
                color: colors.text.gray1,
              }}
            >
              {snapshot.description}
            </p>
          )}
          <div className={styles.tiles} style={{ marginTop: p2u(18) }}>
            <Tile side={snapshot.front} model={model} {...sizes} />
            <Tile side={snapshot.back} model={model} {...sizes} />
          </div>
          <div className={styles.hints} style={{ marginTop: p2u(20) }}>
            {OCR_TEXTS.hints.map((hint) => (
              <span
                key={hint}
                className={styles.hint}
                style={{ fontSize: p2s(11), color: colors.text.black3 }}
              >
                <img
                  src={imageUri(images.ocr_dot_icon)}
                  alt=""
                  style={{ width: p2u(6), height: p2u(6), marginRight: p2u(4) }}
                />
                {hint}
              </span>
            ))}
          </div>
        </section>
        <div
          style={{
            margin: `${p2u(12)}px ${p2u(15)}px ${p2u(16)}px`,
            padding: `${p2u(14)}px ${p2u(15)}px`,
            borderRadius: p2u(8),
            backgroundColor: colors.background.white,
          }}
        >
          <button
            type="button"
            className={`${styles.guide} ${touch.reach}`}
            style={{ fontSize: p2s(13), color: colors.text.black2 }}
            onClick={model.openGuide}
          >
            <img
              src={imageUri(images.ocr_info_icon)}
              alt=""
              style={{ width: p2u(16), height: p2u(16), marginRight: p2u(6) }}
            />
            <span className={styles.guideText}>{OCR_TEXTS.guide}</span>
            <img
              src={imageUri(images.cell_arrow_right_icon)}
              alt=""
              style={{ width: p2u(16), height: p2u(16) }}
            />
          </button>
        </div>
      </div>
      <div
        className={step.panel}
        style={{
          padding: `${p2u(12)}px ${p2u(15)}px ${p2u(10) + bottom}px`,
          backgroundColor: colors.background.white,
        }}
      >
        <AgreementRow
          agreed={snapshot.agreed}
          agreements={snapshot.agreements}
          onToggle={model.toggleAgreement}
          onOpen={model.openAgreement}
        />
        <button
          type="button"
          className={styles.next}
          style={{
            marginTop: p2u(12),
            height: p2u(46),
            borderRadius: p2u(23),
            fontSize: p2s(16),
            color: colors.text.white,
            backgroundColor: colors.btn.btn_nomal,
          }}
          onClick={() => void model.next()}
        >
          {OCR_TEXTS.next}
        </button>
        <p
          className={styles.safe}
          style={{ marginTop: p2u(8), fontSize: p2s(11), color: colors.text.gray1 }}
        >
          {OCR_TEXTS.safe}
        </p>
      </div>
    </div>
  );
}
