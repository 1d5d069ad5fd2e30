import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import type { GuideModel } from './guide.model.ts';
import styles from './GuideScreen.module.css';

const pictures = images as unknown as Record<string, unknown>;

/** Three full-screen pictures; the last one leads on. */
export function GuideScreen({ model }: ViewProps<GuideModel>) {
  const { pages } = model.getSnapshot();
  const { deviceWidth, deviceHeight } = useApp().screen.macros;
  return (
    <div
      className={styles.pager}
      style={{ width: deviceWidth, height: deviceHeight }}
      role="region"
      aria-label="引导页"
    >
      {pages.map((page, index) => {
        const style = { width: deviceWidth, height: deviceHeight };
        const last = model.isEnabled(index);
        return (
          <div
            key={page}
            className={last ? `${styles.page} ${styles.last}` : styles.page}
            style={style}
          >
            <KwImage
              img={pictures[page]}
              fit="cover"
              label={`引导页 ${index + 1}`}
              {...(last ? { onPress: () => model.tap(index) } : {})}
            />
          </div>
        );
      })}
    </div>
  );
}
