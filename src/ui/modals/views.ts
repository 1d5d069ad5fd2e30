import { ModalKey } from '../../routes/routeKeys.ts';
import { modal, type ViewGroup } from '../registration.ts';
import { Activity } from './Activity.tsx';
import { AppActionSheet } from './AppActionSheet.tsx';
import { AppAlert } from './AppAlert.tsx';
import { Tips } from './Tips.tsx';
import { Update } from './Update.tsx';

/** The app-wide modals, each in its shell. */
export const modalViews = {
  [ModalKey.Tips]: modal(ModalKey.Tips, Tips),
  [ModalKey.Activity]: modal(ModalKey.Activity, Activity),
  [ModalKey.Update]: modal(ModalKey.Update, Update),
  [ModalKey.AppActionSheet]: modal(ModalKey.AppActionSheet, AppActionSheet),
  [ModalKey.AppAlert]: modal(ModalKey.AppAlert, AppAlert),
} satisfies ViewGroup;
