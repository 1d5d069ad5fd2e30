/*
 * Draws the option rows and the cancel row of a bottom sheet. Texts come from the model, and each
 * tap goes back to it, which sets the result and hides the sheet.
 */
import { useApp } from '../appContext.tsx';
import type { ViewProps } from '../screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../KwButton.tsx';
import { withBottomModal } from '../shells/modalShells.tsx';
import { createActionSheetModel, type ActionSheetModel } from './actionSheet.model.ts';
import styles from './AppActionSheet.module.css';

function ActionSheetContent({ model }: ViewProps<ActionSheetModel>) {
  const { p2u, p2s, macros } = useApp().screen;
  // React adds the px unit to plain numbers only, so the margin string has to carry its own.
  const group = { margin: `0 ${p2u(16)}px`, borderRadius: p2u(10) };
  // Dividing by `macros.pixel` thins the line on dense screens: a value of 2 gives 0.5px.
  const row = {
    height: p2u(64),
    borderBottomWidth: 1 / macros.pixel,
    borderBottomColor: colors.line.l1,
  };
  // The titles are fixed for the life of the sheet, so the index can serve as key; it also tells
  // rows with equal texts apart. With no titles, only the cancel group is drawn.
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="请选择">
      {model.titles.length > 0 && (
        <div className={styles.group} style={group}>
          {model.titles.map((title, index) => (
            <KwButton
              key={index}
              className={styles.row}
              style={row}
              title={title}
              titleStyle={{ fontSize: p2s(16), fontWeight: 500, color: colors.text.black2 }}
              onPress={() => model.select(index)}
            />
          ))}
        </div>
      )}
      <div className={styles.group} style={{ ...group, marginTop: p2u(12), marginBottom: p2u(12) }}>
        <KwButton
          className={styles.row}
          style={row}
          title={model.cancelTitle}
          titleStyle={{ fontSize: p2s(16), color: colors.text.gray1 }}
          onPress={model.cancel}
        />
      </div>
    </div>
  );
}

/** The action sheet: option rows above a separate cancel row. */
export const AppActionSheet = withBottomModal({ safeAreaColor: colors.transparency })({
  view: ActionSheetContent,
  model: (_app, navigator, params) => createActionSheetModel(navigator, params),
  options: { topBar: { visible: false } },
});
