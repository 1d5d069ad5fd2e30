import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The README's "Adding a screen", followed for a small coupon list opened from Mine, and the
// type check's answer when a step is left out. The files are written over the real tree in
// memory only.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), undefined, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (d) => {
    throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  },
})!;
const real = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const edit = (path: string, from: string, to: string) => {
  const text = real(path);
  if (!text.includes(from)) throw new Error(`${path} no longer holds ${from}`);
  return text.replace(from, to);
};

// 1. The key, at its place in the order.
const KEY = edit(
  'src/routes/routeKeys.ts',
  "  MineScreen: 'Mine',\n",
  "  MineScreen: 'Mine',\n  CouponsScreen: 'Coupons',\n",
);
// 2. The model, and 3. its view.
const MODEL = `import type { App } from '../../app/createApp.ts';
import type { Navigator } from '../../platform/index.ts';
import { ScreenKey } from '../../routes/routeKeys.ts';
import { createModelState } from '../../ui/modelState.ts';

export type CouponsDeps = Pick<App, 'storage'>;

/** The coupon list; a coupon's rules open in the web view. */
export function createCouponsModel(_deps: CouponsDeps, navigator: Navigator) {
  const state = createModelState({ coupons: [] as readonly string[] });
  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    openRules: (url: string) => navigator.push(ScreenKey.WebView, { jumpUrl: url }),
    close: state.close,
  };
}
export type CouponsModel = ReturnType<typeof createCouponsModel>;
`;
const VIEW = `import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import type { CouponsModel } from './coupons.model.ts';

export function CouponsScreen({ model }: ViewProps<CouponsModel>) {
  const { coupons } = useModel(model);
  return <ul>{coupons.map((c) => <li key={c} onClick={() => model.openRules(c)}>{c}</li>)}</ul>;
}
`;
// 4. The registration, in its group's views.ts.
const REGISTRATION = `  [ScreenKey.CouponsScreen]: screen(ScreenKey.CouponsScreen, {
    view: CouponsScreen,
    model: (app, navigator) => createCouponsModel(app, navigator),
  }),
`;
const withRegistration = (registration: string) =>
  edit(
    'src/screens/home/views.ts',
    'export const homeViews = {\n',
    "import { createCouponsModel } from './coupons.model.ts';\n" +
      "import { CouponsScreen } from './CouponsScreen.tsx';\n\n" +
      `export const homeViews = {\n${registration}`,
  );
// 5. Mine opens it.
const OPENED = edit(
  'src/screens/home/mine.model.ts',
  'return {',
  'const openCoupons = () => navigator.push(ScreenKey.CouponsScreen);\n  void openCoupons;\n  return {',
);

const FOLLOWED = {
  'src/routes/routeKeys.ts': KEY,
  'src/screens/home/coupons.model.ts': MODEL,
  'src/screens/home/CouponsScreen.tsx': VIEW,
  'src/screens/home/views.ts': withRegistration(REGISTRATION),
  'src/screens/home/mine.model.ts': OPENED,
};

let previous: ts.Program | undefined;

/** The type check's errors over the app's table with these files in place of the tree's. */
function typeErrors(files: Record<string, string>): string[] {
  const overlay = new Map(Object.entries(files).map(([path, text]) => [join(ROOT, path), text]));
  const host = ts.createCompilerHost(config.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.fileExists = (path) => overlay.has(path) || fileExists(path);
  host.readFile = (path) => overlay.get(path) ?? readFile(path);
  host.getSourceFile = (path, language, ...rest) => {
    const text = overlay.get(path);
    return text === undefined
      ? getSourceFile(path, language, ...rest)
      : ts.createSourceFile(path, text, language);
  };
  const table = join(ROOT, 'src/screens/views.ts');
  const declarations = config.fileNames.filter((path) => path.endsWith('.d.ts'));
  const roots = [table, ...declarations, ...overlay.keys()];
  const program = ts.createProgram(roots, config.options, host, previous);
  previous = program;
  // The table and the files written here: what they use is checked as far as they use it.
  const out = [table, ...overlay.keys()]
    .flatMap((path) => ts.getPreEmitDiagnostics(program, program.getSourceFile(path)))
    .map(
      (d) =>
        `${d.file ? relative(ROOT, d.file.fileName) : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
    );
  return out;
}

describe('adding a screen', { timeout: 120_000 }, () => {
  it('type-checks once every step is done', () => {
    expect(typeErrors({})).toEqual([]);
    expect(typeErrors(FOLLOWED)).toEqual([]);
  });

  it('stops a key without its registration at the table', () => {
    const errors = typeErrors({
      ...FOLLOWED,
      'src/screens/home/views.ts': real('src/screens/home/views.ts'),
    });
    expect(errors.join('\n')).toMatch(/^src\/screens\/views\.ts: .*'Coupons' is missing/m);
  });

  it('stops a registration without its key, in its group and at the table', () => {
    const {
      'src/routes/routeKeys.ts': _key,
      'src/screens/home/mine.model.ts': _opened,
      ...rest
    } = FOLLOWED;
    const written = REGISTRATION.replaceAll('ScreenKey.CouponsScreen', "'Coupons'");
    const inGroup = typeErrors({ ...rest, 'src/screens/home/views.ts': withRegistration(written) });
    expect(inGroup.join('\n')).toMatch(/^src\/screens\/home\/views\.ts: .*'Coupons'/m);
    // A group that skips its `satisfies ViewGroup` is still caught where the table is made.
    const loose = withRegistration(written).replace('} satisfies ViewGroup;', '};');
    const atTable = typeErrors({ ...rest, 'src/screens/home/views.ts': loose });
    expect(atTable.join('\n')).toMatch(/^src\/screens\/views\.ts: .*'Coupons'/m);
  });

  it('stops a registration under another name or of another kind', () => {
    const misnamed = REGISTRATION.replace(
      'screen(ScreenKey.CouponsScreen',
      'screen(ScreenKey.MineScreen',
    );
    expect(
      typeErrors({ ...FOLLOWED, 'src/screens/home/views.ts': withRegistration(misnamed) }).join(
        '\n',
      ),
    ).toMatch(
      /^src\/screens\/home\/views\.ts: .*'Registered<"screen", "Mine">', which is not assignable to type 'Registered<"screen", "Coupons">/m,
    );
    const asModal = REGISTRATION.replace(
      'screen(ScreenKey.CouponsScreen',
      'modal(ScreenKey.CouponsScreen',
    );
    const views = withRegistration(asModal).replace(
      'import { screen, type ViewGroup }',
      'import { modal, screen, type ViewGroup }',
    );
    expect(typeErrors({ ...FOLLOWED, 'src/screens/home/views.ts': views }).join('\n')).toMatch(
      /^src\/screens\/home\/views\.ts: .*'"modal"' is not assignable to type '"screen"'/m,
    );
  });
});
