import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import styles from './MsgManagerScreen.module.css';

export const MsgManagerTexts = { title: '消息中心', empty: '暂无消息' } as const;

/**
 * The message centre. There is no source of messages, so it has no model and always shows
 * its empty state; it makes no request.
 */
export function MsgManagerScreen() {
  const { p2u, p2s } = useApp().screen;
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
        {MsgManagerTexts.empty}
      </p>
    </div>
  );
}
