/*
 * Draws the Mine tab from one model snapshot: a blue head, two entries laid over its lower edge, a
 * service picture and a list of further features. signedInHead alone chooses between the head with
 * phone number and icons and the one with the sign-in button; the sections below are the same in
 * both cases. The component keeps no state, and each press calls a method of the model.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { MineTexts, type MineModel } from './mine.model.ts';
import styles from './MineScreen.module.css';
import { reach } from '../../ui/touchTarget.ts';

/** The Mine tab: who is signed in, repayment and records, and the service's sections. */
export function MineScreen({ model }: ViewProps<MineModel>) {
  // The sign-in state, phone, picture and rows arrive together, so a model change redraws the head
  // and the rows from the same state.
  const { signedInHead, phone, servicePicture, features } = useModel(model);
  const { p2u, p2s, macros } = useApp().screen;
  // The 56 is two outer margins of 16 plus two inner paddings of 12. A 375 wide screen leaves 319,
  // which makes the service picture 319 by 66, and other widths keep that ratio. Changing the
  // section's margin or padding means changing this number as well.
  const serviceWidth = macros.deviceWidth - 56;
  // Built once because both heads end with the same picture; flex none keeps it from shrinking
  // beside a long phone number or hint.
  const avatar = (
    <KwImage img={images.ic_head_pic} style={{ width: p2u(60), height: p2u(60), flex: 'none' }} />
  );
  // Shared by the message and settings icons. The styles from reach are spread last, so they win
  // over width and height if they set the same keys.
  const icon = { width: p2u(24), height: p2u(24), ...reach(p2u(24), p2u(24)) };

  // The signed-out head starts with a top padding of 44, the height of the icon row it lacks, so
  // the avatar row begins at the same level in both heads. The entries block then moves up by 28
  // into the head's bottom padding of 44, leaving 16 of blue above it; a smaller padding would let
  // it cover the row. openMessages, openSettings and signIn are passed as bare functions, so they
  // must not depend on this. A feature without an id takes its position as key, and a name or
  // content that is not a string is drawn as empty text.
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: colors.background.normal, paddingBottom: p2u(12) }}
    >
      <section
        className={styles.head}
        style={{ backgroundColor: colors.background.blue, paddingBottom: p2u(44) }}
        aria-label="我的"
      >
        <div style={{ height: macros.statusBarHeight }} />
        {signedInHead ? (
          <>
            <div
              className={styles.icons}
              style={{ height: p2u(44), padding: `0 ${p2u(16)}px`, gap: p2u(16) }}
            >
              <KwImage
                img={images.ic_mine_msg}
                style={icon}
                onPress={model.openMessages}
                label="消息"
              />
              <KwImage
                img={images.ic_mine_setting}
                style={icon}
                onPress={model.openSettings}
                label="设置"
              />
            </div>
            <div className={styles.who} style={{ padding: `0 ${p2u(20)}px` }}>
              <p className={styles.mobile} style={{ fontSize: p2s(22) }} data-testid="mobile">
                {phone}
              </p>
              {avatar}
            </div>
          </>
        ) : (
          <div className={styles.who} style={{ padding: `${p2u(44)}px ${p2u(20)}px 0` }}>
            <button type="button" className={styles.signIn} onClick={model.signIn}>
              <span className={styles.signInTitle} style={{ fontSize: p2s(22) }}>
                {MineTexts.signIn}
              </span>
              <span className={styles.signInHint} style={{ fontSize: p2s(13), marginTop: p2u(6) }}>
                {MineTexts.signInHint}
              </span>
            </button>
            {avatar}
          </div>
        )}
      </section>

      <div
        className={styles.entries}
        style={{ margin: `-${p2u(28)}px ${p2u(16)}px 0`, height: p2u(72), borderRadius: p2u(10) }}
      >
        <button type="button" className={styles.entry} onClick={() => void model.repay()}>
          <KwImage img={images.ic_mine_repay} style={{ width: p2u(28), height: p2u(28) }} />
          <span style={{ marginLeft: p2u(8), fontSize: p2s(15) }}>{MineTexts.repay}</span>
        </button>
        <span className={styles.vline} style={{ height: p2u(28) }} />
        <button type="button" className={styles.entry} onClick={() => void model.records()}>
          <KwImage img={images.ic_mine_repay_record} style={{ width: p2u(28), height: p2u(28) }} />
          <span style={{ marginLeft: p2u(8), fontSize: p2s(15) }}>{MineTexts.records}</span>
        </button>
      </div>

      <section
        className={styles.section}
        style={{ margin: `${p2u(12)}px ${p2u(16)}px 0`, padding: p2u(12), borderRadius: p2u(10) }}
        aria-label={MineTexts.service}
      >
        <h3 className={styles.sectionTitle} style={{ fontSize: p2s(16), marginBottom: p2u(10) }}>
          {MineTexts.service}
        </h3>
        <KwImage
          img={servicePicture}
          style={{
            width: serviceWidth,
            height: (serviceWidth * 66) / 319,
            borderRadius: p2u(6),
          }}
          onPress={() => void model.openService()}
          label={MineTexts.service}
        />
      </section>

      <section
        className={styles.section}
        style={{
          margin: `${p2u(12)}px ${p2u(16)}px 0`,
          padding: `${p2u(12)}px ${p2u(12)}px 0`,
          borderRadius: p2u(10),
        }}
        aria-label={MineTexts.more}
      >
        <h3 className={styles.sectionTitle} style={{ fontSize: p2s(16) }}>
          {MineTexts.more}
        </h3>
        <ul className={styles.rows}>
          {features.map((entry, i) => (
            <li key={String(entry.id ?? `row-${i}`)} className={styles.rowItem}>
              <button
                type="button"
                className={styles.row}
                style={{ height: p2u(44) }}
                onClick={() => void model.openFeature(entry)}
              >
                <span style={{ fontSize: p2s(15), color: colors.text.black2 }}>
                  {typeof entry.name === 'string' ? entry.name : ''}
                </span>
                <span className={styles.rowRight}>
                  <span style={{ fontSize: p2s(12), color: colors.text.gray1 }}>
                    {typeof entry.content === 'string' ? entry.content : ''}
                  </span>
                  <KwImage
                    img={images.ic_mine_arrow}
                    style={{ width: p2u(16), height: p2u(16), marginLeft: p2u(4) }}
                  />
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
