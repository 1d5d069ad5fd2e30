import type { ComponentTable } from '../../../src/app/registry.ts';
import type { ScreenProps } from '../../../src/ui/screenProps.ts';

/** A neutral screen for browser tests: controls and modals can be tried over it. */
function TestScreen({ params }: ScreenProps) {
  return (
    <section aria-label="测试页" style={{ padding: 16 }}>
      <h2>测试页</h2>
      {typeof params.text === 'string' && <p>{params.text}</p>}
    </section>
  );
}

/** Keys the test entry registers beside the app's own. */
export const TEST_COMPONENTS: ComponentTable = {
  KwTestScreen: {
    kind: 'screen',
    name: 'KwTestScreen',
    render: TestScreen,
    options: { topBar: { title: { text: '测试页' } } },
  },
};
