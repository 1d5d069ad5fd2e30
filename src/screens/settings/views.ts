import type { ComponentTable } from '../../app/registry.ts';
import { ScreenKey } from '../../app/keys.ts';
import { withAppProvider } from '../../ui/appContext.tsx';
import { colors } from '../../ui/colors.ts';
import { MsgManagerScreen } from './MsgManagerScreen.tsx';
import { PrivacySetScreen } from './PrivacySetScreen.tsx';
import { PrivacySetTexts } from './privacySet.model.ts';
import { SetScreen } from './SetScreen.tsx';
import { SetTexts } from './set.model.ts';
import { SysteManagerScreen } from './SysteManagerScreen.tsx';
import { SysteManagerTitle, SysteManagerType } from './systeManager.model.ts';

const titled = (text: string) => ({ topBar: { title: { text } } });

/** Settings, privacy settings, the system permission manager and the message centre. */
export const settingsViews: ComponentTable = {
  [ScreenKey.SetScreen]: {
    kind: 'screen',
    name: ScreenKey.SetScreen,
    render: withAppProvider(SetScreen),
    options: titled(SetTexts.title),
  },
  [ScreenKey.SysteManagerScreen]: {
    kind: 'screen',
    name: ScreenKey.SysteManagerScreen,
    render: withAppProvider(SysteManagerScreen),
    options: titled(SysteManagerTitle[SysteManagerType.Permission]),
  },
  [ScreenKey.PrivacySetScreen]: {
    kind: 'screen',
    name: ScreenKey.PrivacySetScreen,
    render: withAppProvider(PrivacySetScreen),
    options: titled(PrivacySetTexts.title),
  },
  [ScreenKey.MsgManagerScreen]: {
    kind: 'screen',
    name: ScreenKey.MsgManagerScreen,
    render: withAppProvider(MsgManagerScreen),
    options: {
      ...titled('消息中心'),
      layout: { backgroundColor: colors.background.gray4 },
    },
  },
};
