/*
 * Lists the permission rows of the model, each with a picture, a title, a description and a button
 * at the end. The button asks the model for the permission while it is missing; once granted it is
 * disabled and its text turns grey. The view holds no state, so a row changes when the model
 * publishes new rows.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { SysteManagerTexts, type SysteManagerModel } from './systeManager.model.ts';
import styles from './SysteManagerScreen.module.css';
import touch from '../../ui/touchTarget.module.css';

/** The device permissions the app holds, what each is for, and "去设置" for a missing one. */
export function SysteManagerScreen({ model }: ViewProps<SysteManagerModel>) {
  // A row's title is its React key and also what goSet receives, so titles must be unique and must
  // match what the model looks up. picture is a key of the images table.
  const { rows, title } = useModel(model);
  const { p2u, p2s } = useApp().screen;

  // The button's label joins title and state, for example "相机权限：去设置", because the visible text is
  // the same in each missing row and would not tell them apart when read aloud. The promise of
  // goSet is dropped, so the view does not wait for the outcome.
  return (
    <ul className={styles.screen} aria-label={title}>
      {rows.map((row) => (
        <li
          key={row.title}
          className={styles.row}
          style={{
            padding: `${p2u(16)}px ${p2u(16)}px`,
            gap: p2u(10),
            borderBottom: `1px solid ${colors.line.l1}`,
          }}
        >
          <KwImage
            img={images[row.picture]}
            style={{ width: p2u(20), height: p2u(20), flex: 'none', marginTop: p2u(1) }}
          />
          <div className={styles.texts}>
            <h2 className={styles.title} style={{ fontSize: p2s(15), color: colors.text.black1 }}>
              {row.title}
            </h2>
            <p
              className={styles.description}
              style={{ marginTop: p2u(6), fontSize: p2s(12), color: colors.text.black4 }}
            >
              {row.description}
            </p>
          </div>
          <button
            type="button"
            className={`${styles.action} ${touch.reach}`}
            disabled={row.granted}
            aria-label={`${row.title}：${row.granted ? SysteManagerTexts.granted : SysteManagerTexts.goSet}`}
            onClick={() => void model.goSet(row.title)}
          >
            <span
              style={{
                fontSize: p2s(13),
                color: row.granted ? colors.text.gray1 : colors.text.blue1,
              }}
            >
              {row.granted ? SysteManagerTexts.granted : SysteManagerTexts.goSet}
            </span>
            <KwImage
              img={images.cell_arrow_right_icon}
              style={{ width: p2u(20), height: p2u(20), flex: 'none' }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
