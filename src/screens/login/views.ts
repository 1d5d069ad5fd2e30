/*
 * Ties each sign-in route key to its view and, for the two screens, to a factory that builds the
 * model from the app and the screen's navigator.
 */
import { ModalKey, ScreenKey } from '../../routes/routeKeys.ts';
import { modal, screen, type ViewGroup } from '../../ui/registration.ts';
import { createLoginModel } from './login.model.ts';
import { LoginScreen } from './LoginScreen.tsx';
import { createLoginSmsModel } from './loginSms.model.ts';
import { LoginSmsScreen } from './LoginSmsScreen.tsx';
import { SmsWarning } from './SmsWarning.tsx';

/** The sign-in screens and the SMS help, by key. */
export const loginViews = {
  [ScreenKey.LoginScreen]: screen(ScreenKey.LoginScreen, {
    view: LoginScreen,
    model: (app, navigator) => createLoginModel(app, navigator),
  }),
  [ScreenKey.LoginSmsScreen]: screen(ScreenKey.LoginSmsScreen, {
    view: LoginSmsScreen,
    // The parameters carry phoneNum from the login screen; without a string there, the model falls
    // back to an empty number.
    model: (app, navigator, params) => createLoginSmsModel(app, navigator, params),
  }),
  [ModalKey.SmsWarning]: modal(ModalKey.SmsWarning, SmsWarning),
} satisfies ViewGroup;
