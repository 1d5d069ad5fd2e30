/*
 * Ties two screen keys to their component, top-bar title and a factory that builds the model from
 * the app, the navigator and the link's parameters. `satisfies` checks the map against ViewGroup
 * while keeping its precise type.
 */
import { ScreenKey } from '../../routes/routeKeys.ts';
import { screen, type ViewGroup } from '../../ui/registration.ts';
import { createScanFaceModel, FACE_TEXTS } from './scanFace.model.ts';
import { ScanFaceScreen } from './ScanFaceScreen.tsx';
import { createScanOcrModel, OCR_TEXTS } from './scanOcr.model.ts';
import { ScanOcrScreen } from './ScanOcrScreen.tsx';

/** The two identity steps of the loan flow, reached by their app links. */
export const identityViews = {
  [ScreenKey.ScanOcrScreen]: screen(ScreenKey.ScanOcrScreen, {
    view: ScanOcrScreen,
    // The whole app is passed, though the model's parameter type narrows it to a few members.
    model: (app, navigator, params) => createScanOcrModel(app, navigator, params),
    options: { topBar: { title: { text: OCR_TEXTS.title } } },
  }),
  [ScreenKey.ScanFaceScreen]: screen(ScreenKey.ScanFaceScreen, {
    view: ScanFaceScreen,
    model: (app, navigator, params) => createScanFaceModel(app, navigator, params),
    options: { topBar: { title: { text: FACE_TEXTS.title } } },
  }),
} satisfies ViewGroup;
