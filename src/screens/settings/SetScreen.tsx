/*
 * Lays out the settings from the model's snapshot: sections of rows in a list, then one button and
 * the company name at the bottom. A press on a row passes that row back to the model, which
 * decides what it does. The button calls the same method whether it reads as sign out or sign in;
 * only its title follows signedIn.
 */
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { KwTitleValCell } from './KwTitleValCell.tsx';
import { SetTexts, type SetModel } from './set.model.ts';
import styles from './SetScreen.module.css';

/** Settings: the service's rows, the version, signing out or in, and the company's name. */
export function SetScreen({ model }: ViewProps<SetModel>) {
  // signingOut only dims the button, which still takes taps, so it is the model that has to ignore
  // a second one while the first runs.
  const { sections, signedIn, companyName, signingOut } = useModel(model);
  const app = useApp();
  const { p2u, p2s } = app.screen;
  // The screen runs to the bottom edge (no tab bar over it): the name clears the home indicator.
  const bottom = app.platform.metrics.safeArea.bottom;

  // The inset is added to the bottom padding unscaled: with an inset of 34 the padding is p2u(20)
  // + 34. Row keys join the index and the name, so two rows with the same name in a section do not
  // clash.
  return (
    <div className={styles.screen}>
      <div className={styles.list} role="list" aria-label={SetTexts.title}>
        {sections.map((rows, s) => (
          <div key={s} role="listitem" className={styles.section}>
            {rows.map((row, r) => (
              <KwTitleValCell
                key={`${r}-${row.name}`}
                title={row.name}
                val={row.val}
                valStyle={row.highlighted ? { color: colors.text.blue1 } : undefined}
                isHideArrow={!row.arrow}
                style={{ height: p2u(54) }}
                onPress={() => model.tapRow(row)}
              />
            ))}
            <div style={{ height: p2u(5), backgroundColor: colors.background.gray3 }} />
          </div>
        ))}
      </div>
      <div
        className={styles.bottom}
        style={{ padding: `${p2u(20)}px ${p2u(16)}px ${p2u(20) + bottom}px` }}
      >
        <KwButton
          title={signedIn ? SetTexts.signOut : SetTexts.signIn}
          bgColor={colors.btn.btn_nomal}
          style={{
            width: '100%',
            height: p2u(44),
            borderRadius: p2u(22),
            // The service is being told: the tap has been heard.
            opacity: signingOut ? 0.6 : 1,
          }}
          titleStyle={{ color: colors.text.white, fontSize: p2s(16) }}
          onPress={() => void model.tapButton()}
        />
        <p
          className={styles.company}
          style={{ marginTop: p2u(12), fontSize: p2s(12), color: colors.text.gray1 }}
        >
          {companyName}
        </p>
      </div>
    </div>
  );
}
