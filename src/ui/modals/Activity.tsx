/*
 * Draws the activity dialog, a close control above one large picture, and wires it to its model.
 * The view only passes taps on; the model gets the navigator, the parameters and two functions of
 * the app.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../appContext.tsx';
import type { ViewProps } from '../screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../KwImage.tsx';
import { withTopModal } from '../shells/modalShells.tsx';
import { createActivityModel, type ActivityModel } from './activity.model.ts';
import styles from './Activity.module.css';

function ActivityContent({ model }: ViewProps<ActivityModel>) {
  const { p2u } = useApp().screen;
  // Both pictures are tappable, so `label` names the button around each. The boxes have their own
  // sizes, which keeps the tap area when the remote picture does not load.
  return (
    <div
      className={styles.column}
      style={{ width: p2u(315) }}
      role="dialog"
      aria-modal="true"
      aria-label="活动"
    >
      <span className={styles.close} style={{ marginRight: p2u(18) }}>
        <KwImage
          img={images.ic_close}
          style={{ width: p2u(22), height: p2u(22) }}
          label="关闭"
          onPress={model.pressClose}
        />
      </span>
      <span className={styles.picture} style={{ marginTop: p2u(22) }}>
        <KwImage
          img={model.pictureUrl}
          style={{ width: p2u(315), height: p2u(410) }}
          label="查看活动"
          onPress={() => void model.pressPicture()}
        />
      </span>
    </div>
  );
}

/** The activity picture: tapping it answers OK, or asks for a sign-in first. */
export const Activity = withTopModal({ safeAreaColor: colors.background.modal })({
  view: ActivityContent,
  model: (app, navigator, params) =>
    createActivityModel({
      navigator,
      params,
      // A function, not a value, so the model can read the sign-in state at the moment it asks.
      isLogin: () => app.storage.isLogin(),
      jump: (nav, link, mode) => app.Router.jump(nav, link, mode),
    }),
});
