/*
 * Draws the start page from the splash model's snapshot and forwards taps to the model. The
 * picture element is drawn at all times, with an empty address until a start page is known, while
 * the skip label and the details button appear only when the snapshot asks for them. Timing,
 * consent and navigation stay in the model, so the component holds no state beyond its
 * subscription.
 */
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { KwImage } from '../../ui/KwImage.tsx';
import { useModel } from '../../ui/useModel.ts';
import type { SplashModel } from './splash.model.ts';
import styles from './SplashScreen.module.css';
import touch from '../../ui/touchTarget.module.css';

/** The first screen: the service's start page with its skip label and details button. */
export function SplashScreen({ model }: ViewProps<SplashModel>) {
  const state = useModel(model);
  const { p2u, p2s, macros } = useApp().screen;

  // The box spans the whole device height, status bar included, which is why the skip button's top
  // adds the status bar height.
  return (
    <div
      className={styles.screen}
      style={{ width: macros.deviceWidth, height: macros.deviceHeight }}
    >
      <KwImage img={state.pictureUrl} label="启动页" />
      {state.skipLabel !== null && (
        <button
          type="button"
          className={`${styles.skip} ${touch.reach}`}
          style={{
            top: macros.statusBarHeight + p2u(12),
            right: p2u(16),
            padding: `${p2u(4)}px ${p2u(10)}px`,
            borderRadius: p2u(14),
            fontSize: p2s(13),
            borderColor: '#A7C1EE',
          }}
          onClick={model.skip}
        >
          {state.skipLabel}
        </button>
      )}
      {state.showDetails && (
        <div className={styles.details} style={{ bottom: p2u(60) }}>
          <KwButton
            title="点击跳转详情页"
            bgColor={colors.background.blue}
            titleStyle={{ color: colors.text.white, fontSize: p2s(16) }}
            style={{ width: p2u(220), height: p2u(44), borderRadius: p2u(22) }}
            onPress={() => void model.openDetails()}
          />
        </div>
      )}
    </div>
  );
}
