/*
 * Builds the group of settings registrations: each route key is paired with its view, a factory
 * for the view's model and the options its screen opens with. The group is spread into
 * `builtComponents`, and `satisfies ViewGroup` checks its shape while keeping the exact keys.
 */
import { ScreenKey } from '../../routes/routeKeys.ts';
import { colors } from '../../theme/colors.ts';
import { screen, type ViewGroup } from '../../ui/registration.ts';
import { MsgManagerScreen, MsgManagerTexts } from './MsgManagerScreen.tsx';
import { createPrivacySetModel, PrivacySetTexts } from './privacySet.model.ts';
import { PrivacySetScreen } from './PrivacySetScreen.tsx';
import { createSetModel, SetTexts } from './set.model.ts';
import { SetScreen } from './SetScreen.tsx';
import {
  createSysteManagerModel,
  SysteManagerTitle,
  SysteManagerType,
} from './systeManager.model.ts';
import { SysteManagerScreen } from './SysteManagerScreen.tsx';

/**
 * Same nesting that a model passes to `navigator.setOptions`, so a title set later replaces this
 * one.
 */
const titled = (text: string) => ({ topBar: { title: { text } } });

/** Settings, privacy settings, the system permission manager and the message centre. */
export const settingsViews = {
  [ScreenKey.SetScreen]: screen(ScreenKey.SetScreen, {
    view: SetScreen,
    model: (app, navigator) => createSetModel(app, navigator),
    options: titled(SetTexts.title),
  }),
  [ScreenKey.SysteManagerScreen]: screen(ScreenKey.SysteManagerScreen, {
    view: SysteManagerScreen,
    // The static title is the permission form's, as the options are fixed before `params` are
    // known; with `type` 1 the model's `firstDisplay` changes it to the notification title.
    model: (app, navigator, params) => createSysteManagerModel(app, navigator, params),
    options: titled(SysteManagerTitle[SysteManagerType.Permission]),
  }),
  [ScreenKey.PrivacySetScreen]: screen(ScreenKey.PrivacySetScreen, {
    view: PrivacySetScreen,
    model: (app, navigator) => createPrivacySetModel(app, navigator),
    options: titled(PrivacySetTexts.title),
  }),
  [ScreenKey.MsgManagerScreen]: screen(ScreenKey.MsgManagerScreen, {
    view: MsgManagerScreen,
    // This view keeps no model state, so it gets null and must not read a model.
    model: () => null,
    options: {
      ...titled(MsgManagerTexts.title),
      layout: { backgroundColor: colors.background.gray4 },
    },
  }),
} satisfies ViewGroup;
