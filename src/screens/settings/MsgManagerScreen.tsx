import { images } from '../../images/index.ts';
import { colors } from '../../ui/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import type { ScreenProps } from '../../ui/screenProps.ts';
import styles from './MsgManagerScreen.module.css';

export const MSG_EMPTY_TEXT = '暂无消息';

/** The message centre: there is no source of messages, so it always shows its empty state. */
export function MsgManagerScreen({ app }: ScreenProps) {
  const { p2u, p2s } = app;
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: colors.background.gray4, paddingTop: p2u(80) }}
    >
      <KwImage img={images.msg_empty_icon} style={{ width: p2u(195), height: p2u(112) }} />
      <p
        className={styles.empty}
        style={{ marginTop: p2u(12), fontSize: p2s(14), color: colors.text.gray1 }}
      >
        {MSG_EMPTY_TEXT}
      </p>
    </div>
  );
}
