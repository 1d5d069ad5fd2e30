// The floors of src/, ground to roof. A folder imports from its own floor's folder and from the
// floors below; folders that share a floor import neither each other.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The position in this list is the floor number: platform is 0, screens is 7. A new folder in src/
 * has to be entered here, or its files are reported as having no floor.
 */
export const LAYERS = [
  ['platform', 'images', 'theme'],
  ['routes'],
  ['store'],
  ['api'],
  ['bridges', 'tracking'],
  ['app'],
  ['ui'],
  ['screens'],
];

export const LAYER_ORDER = LAYERS.map((floor) => floor.join(', ')).join(' < ');

/**
 * Taken from this module's own location, so the result doesn't depend on the directory ESLint is
 * run from.
 */
const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

/** The folder of src/ a path lies in, or null outside src/ (and for src/'s own loose files). */
function folderOf(path) {
  const inside = relative(SRC, path);
  // src/api/hosts.ts gives "api". A path outside src/ starts with "..", and a file directly in
  // src/ has no separator, so both give null.
  if (inside.startsWith('..') || !inside.includes(sep)) return null;
  return inside.split(sep)[0];
}

/** The screen group (src/screens/<group>/) a path lies in, or null. */
function groupOf(path) {
  const parts = relative(SRC, path).split(sep);
  // src/screens/login/probe.ts has three parts and gives "login"; src/screens/probe.ts has two and
  // gives null, which lets it import from any group.
  return parts[0] === 'screens' && parts.length > 2 ? parts[1] : null;
}

/**
 * Gives -1 for a folder that is not in the table; the rule reports that case separately.
 */
const floorOf = (folder) => LAYERS.findIndex((floor) => floor.includes(folder));

/** @type {import('eslint').Rule.RuleModule} */
export const coreLayers = {
  meta: {
    type: 'problem',
    messages: {
      up: 'src/{{from}} may not import src/{{to}}: inside src/ a folder imports only from the floors below its own, ground to roof: {{order}}. Move what both need down to the lower one.',
      group:
        'src/screens/{{from}} may not import src/screens/{{to}}: a screen group opens another by its route key only; what both use moves down to src/ui (ground to roof: {{order}}).',
      unknown:
        'src/{{folder}} has no floor: give it one in test/lint/coreLayers.js (ground to roof: {{order}}).',
    },
  },
  // Runs once per linted file, so the file's own folder and floor are worked out once. Outside
  // src/ it returns no listeners and the rule stays silent.
  create(context) {
    const from = folderOf(context.filename);
    if (from === null) return {};
    const fromFloor = floorOf(from);
    function check(source) {
      // Only relative paths are judged. An export without "from" has a null source, an import() of
      // a computed value has no string, and package names don't start with a dot.
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source.value);
      const to = folderOf(target);
      if (to === null) return;
      // Within one folder only a crossing between two different screen groups is refused; a null
      // group on either side passes.
      if (to === from) {
        const [mine, theirs] = [groupOf(context.filename), groupOf(target)];
        if (mine !== null && theirs !== null && mine !== theirs)
          context.report({
            node: source,
            messageId: 'group',
            data: { from: mine, to: theirs, order: LAYER_ORDER },
          });
        return;
      }
      // Equal counts as too high: bridges and tracking are both on floor 4, so neither may import
      // the other, while api on floor 3 is open to both.
      const toFloor = floorOf(to);
      if (toFloor === -1) {
        context.report({
          node: source,
          messageId: 'unknown',
          data: { folder: to, order: LAYER_ORDER },
        });
      } else if (toFloor >= fromFloor) {
        context.report({ node: source, messageId: 'up', data: { from, to, order: LAYER_ORDER } });
      }
    }
    return {
      // Hung on the whole program so that a folder without a floor is reported once per file, even
      // when the file imports nothing.
      Program(node) {
        if (fromFloor === -1)
          context.report({
            node,
            messageId: 'unknown',
            data: { folder: from, order: LAYER_ORDER },
          });
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The path in a type import may sit in a literal type around the string or be the string
      // node itself; both shapes end up as the node that check expects.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};
