// Lets Node import the app's modules as the bundler does: a picture is its address, a
// CSS module maps every class name to itself.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.(svg|png|jpe?g|gif|webp)$/.test(url))
    return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(url) };
  if (/\\.css$/.test(url))
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_, name) => String(name) });',
    };
  return next(url, context);
}
`),
  import.meta.url,
);
