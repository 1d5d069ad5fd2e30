import { ScreenKey } from '../../app/keys.ts';
import type { ComponentTable } from '../../app/registry.ts';
import { withAppProvider } from '../../ui/appContext.tsx';
import { ScanFaceScreen } from './ScanFaceScreen.tsx';
import { ScanOcrScreen } from './ScanOcrScreen.tsx';
import { FACE_TEXTS } from './scanFace.model.ts';
import { OCR_TEXTS } from './scanOcr.model.ts';

/** The two identity steps of the loan flow, reached by their app links. */
export const identityViews: ComponentTable = {
  [ScreenKey.ScanOcrScreen]: {
    kind: 'screen',
    name: ScreenKey.ScanOcrScreen,
    render: withAppProvider(ScanOcrScreen),
    options: { topBar: { title: { text: OCR_TEXTS.title } } },
  },
  [ScreenKey.ScanFaceScreen]: {
    kind: 'screen',
    name: ScreenKey.ScanFaceScreen,
    render: withAppProvider(ScanFaceScreen),
    options: { topBar: { title: { text: FACE_TEXTS.title } } },
  },
};
