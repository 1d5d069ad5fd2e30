import { ModalKey, ScreenKey } from '../../app/keys.ts';
import type { ComponentTable } from '../../app/registry.ts';
import { withAppProvider } from '../../ui/appContext.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { LoginSmsScreen } from './LoginSmsScreen.tsx';
import { SmsWarning } from './SmsWarning.tsx';

/** The sign-in screens and the SMS help, by key. */
export const loginViews: ComponentTable = {
  [ScreenKey.LoginScreen]: {
    kind: 'screen',
    name: ScreenKey.LoginScreen,
    render: withAppProvider(LoginScreen),
  },
  [ScreenKey.LoginSmsScreen]: {
    kind: 'screen',
    name: ScreenKey.LoginSmsScreen,
    render: withAppProvider(LoginSmsScreen),
  },
  [ModalKey.SmsWarning]: {
    kind: 'modal',
    name: ModalKey.SmsWarning,
    render: withAppProvider(SmsWarning),
    options: SmsWarning.options,
  },
};
