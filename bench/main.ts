/**
 * npm run bench [-- --only request,cold,size,memory,sandbox] [--rounds N] [--cold-rounds N]
 *   [--trace FILE] [--json FILE]
 * Every figure side by side in one run, then a last line of ratios. Never part of npm test.
 */
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { buildForBench, buildReferences, measureSize } from './build.ts';
import {
  benchColdStart,
  PAGE_NAMES,
  PAGES,
  SPEEDS,
  summary,
  type ColdStartFigures,
} from './coldStart.ts';
import { benchMemory } from './memory.ts';
import { benchRequestPath, SIDES } from './requestPath.ts';
import { benchSandbox } from './sandboxLoad.ts';
import { kb, median, ms, ratio, table } from './stats.ts';

const SECTIONS = ['request', 'sandbox', 'size', 'cold', 'memory'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Each flag takes the argument right after it. A flag in last place reads as undefined, so it
 * falls back as if it had not been given.
 */
function options() {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  // `--only size,cold` gives two names, and no flag gives all five. The names are checked before
  // the cast to Section; even the empty one from a trailing comma is refused.
  const only = value('--only')?.split(',') ?? [...SECTIONS];
  for (const s of only)
    if (!(SECTIONS as readonly string[]).includes(s)) throw new Error(`unknown section ${s}`);
  // Fallbacks pass through the same check. `0`, `2.5` and `abc` (NaN) all throw, so the medians
  // further down have at least one sample per side.
  const count = (flag: string, fallback: number) => {
    const n = Number(value(flag) ?? fallback);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number`);
    return n;
  };
  // As a set, duplicates and the order given on the command line have no effect: the sections run
  // in the order of the blocks below.
  return {
    only: new Set(only as Section[]),
    rounds: count('--rounds', 200),
    coldRounds: count('--cold-rounds', 11),
    trace: value('--trace'),
    json: value('--json'),
  };
}

/**
 * `cpus()` may give an empty list, hence the fallback name. Memory is in units of 2^30 bytes:
 * 17179869184 prints as 16 GB.
 */
function machine(): string {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.versions.node}`;
}

/**
 * Read before any work starts, so that a mistyped flag stops the run before a build or a
 * measurement.
 */
const { only, rounds, coldRounds, trace, json } = options();
const loadNow = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
const results: Record<string, unknown> = { machine: machine(), at: new Date().toISOString() };
/**
 * Each section adds its short form here while its full figures go into `results`; the parts are
 * joined into the closing line.
 */
const last: string[] = [];
console.log(`machine: ${results.machine as string}\n`);
// The machine is shared: each section says the load average (1, 5, 15 minutes) it ran at.
const loads: Record<string, { before: string; after: string }> = {};
// The same object, not a copy: entries that `section` adds later still reach the JSON file.
results.load = loads;
/**
 * The entry is stored only once `run` has resolved, so `loadLine(name)` belongs after the await;
 * before it, both readings print as `-`. An error passes straight through and leaves no entry.
 */
async function section<T>(name: string, run: () => Promise<T>): Promise<T> {
  const before = loadNow();
  const value = await run();
  loads[name] = { before, after: loadNow() };
  return value;
}
const loadLine = (name: string) =>
  `load average ${loads[name]?.before ?? '-'} at the start, ${loads[name]?.after ?? '-'} at the end`;

if (only.has('request')) {
  const figures = await section('request', () =>
    benchRequestPath({
      sizes: [1024, 64 * 1024],
      rounds,
      throughputRounds: 5,
      throughputMs: 300,
    }),
  );
  results.request = figures;
  const rows = [
    ['request path', 'median ms', 'p95 ms', 'req/s, 1 in flight', 'req/s, 8 in flight'],
  ];
  for (const f of figures) {
    for (const side of SIDES) {
      rows.push([
        `${side} ${kb(f.bytes)}`,
        ms(f.latency[side].median),
        ms(f.latency[side].p95),
        f.perSecond[side][1].toFixed(0),
        f.perSecond[side][8].toFixed(0),
      ]);
    }
  }
  console.log(
    `${table(rows)}\n(${rounds} alternating rounds per body size; ${loadLine('request')})\n`,
  );
  // The first two ratios have ours on top: 6 ms against a floor of 4 ms is 1.5, half as long
  // again. The third is turned round, so a value above 1 means the peer is the slower one.
  for (const f of figures) {
    const l = f.latency;
    last.push(
      `${kb(f.bytes)}: ours/floor ${ratio(l.ours.median / l.floor.median)}, ours/native ${ratio(l.ours.median / l.native.median)}, peer/ours ${ratio(l.peer.median / l.ours.median)}`,
    );
  }
}

if (only.has('sandbox')) {
  const s = await section('sandbox', () => benchSandbox(200, 5));
  results.sandbox = s;
  console.log(
    `${table([
      ['sandbox, 200 concurrent sealed requests', 'median ms', 'p95 ms', 'max ms', 'wrong', '5xx'],
      [
        `${s.rounds} rounds`,
        ms(s.median),
        ms(s.p95),
        ms(s.max),
        String(s.wrong),
        String(s.serverErrors),
      ],
    ])}\n(${loadLine('sandbox')})\n`,
  );
  last.push(`sandbox p95 ${ms(s.p95)} ms`);
}

/**
 * Declared outside the try so that the finally can reach it. One build serves both the size and
 * the cold section, and it stays undefined when neither was chosen.
 */
let build: Awaited<ReturnType<typeof buildForBench>> | undefined;
if (only.has('size') || only.has('cold')) build = await buildForBench();
try {
  if (only.has('size') && build) {
    const s = measureSize(build.dir);
    results.size = s;
    console.log(
      `${table([
        ['browser build', 'files', 'raw', 'gzipped'],
        ['JavaScript', String(s.js.files), kb(s.js.raw), kb(s.js.gzip)],
        ['CSS', String(s.css.files), kb(s.css.raw), kb(s.css.gzip)],
        ['before the first paint: JavaScript', '', '', kb(s.firstPaint.js)],
        ['before the first paint: CSS', '', '', kb(s.firstPaint.css)],
      ])}\n`,
    );
    last.push(`first-paint JS ${kb(s.firstPaint.js)} gzipped`);
  }
  if (only.has('cold') && build) {
    // Built before `section` starts, so the bundler's work falls outside the awaited run. The
    // inner finally removes this folder even when the bench throws; the outer one then removes the
    // app's build.
    const references = await buildReferences();
    try {
      const app = build.dir;
      const c = await section('cold', () =>
        benchColdStart({
          app,
          references: references.dir,
          rounds: coldRounds,
          ...(trace ? { trace } : {}),
        }),
      );
      results.cold = c;
      // Called after `section` has resolved, because the table quotes the load readings of `cold`.
      printColdStart(c);
    } finally {
      references.remove();
    }
  }
} finally {
  build?.remove();
}

if (only.has('memory')) {
  // Throws unless Node exposes `gc`. By now the temporary builds have been removed.
  const m = await section('memory', () => benchMemory(1000));
  results.memory = m;
  const live = (l: {
    listeners: number;
    timers: number;
    webViews: number;
    pageCallbacks: number;
  }) => `${l.listeners} / ${l.timers} / ${l.webViews} / ${l.pageCallbacks}`;
  console.log(
    `${table([
      [
        '1,000 push/pop cycles',
        'listeners / timers / pages / page callbacks: before',
        'after',
        'heap growth',
        'ms per cycle',
      ],
      ...m.map((f) => [
        f.screen,
        live(f.baseline),
        live(f.after),
        kb(f.heapGrowthBytes),
        ms(f.msPerCycle),
      ]),
    ])}\n`,
  );
  // Comparing the texts works because both objects come from the same `live()` function and so
  // have their keys in the same order. Heap growth is not part of this verdict; it is printed
  // beside it.
  const flat = m.every((f) => JSON.stringify(f.baseline) === JSON.stringify(f.after));
  last.push(
    `memory ${flat ? 'back to baseline' : 'NOT back to baseline'}, heap ${m.map((f) => `${f.screen} ${kb(f.heapGrowthBytes)}`).join(', ')}`,
  );
}

/**
 * Besides printing, this adds the cold part of the closing line. It reads `coldRounds` and `trace`
 * from the module, so it can run only after the options are parsed.
 */
function printColdStart(c: ColdStartFigures) {
  const speedName = { unthrottled: 'unthrottled', cpu4x: 'CPU 4 × slower' } as const;
  const rows = [
    [
      `cold start, ${coldRounds} fresh contexts each`,
      'median ms',
      'max ms',
      'app / React',
      'app / HTML',
    ],
  ];
  const metrics = [
    ['consent', 'consent modal painted'],
    ['fcp', 'first contentful paint'],
  ] as const;
  // Two metrics by two speeds by three pages make 12 rows. Only the app's rows carry ratios:
  // medians of 120 ms for the app and 80 ms for React give 1.5.
  for (const [metric, metricName] of metrics) {
    for (const speed of SPEEDS) {
      const app = median(c[speed].app[metric]);
      for (const page of PAGES) {
        const v = summary(c[speed][page][metric]);
        rows.push([
          `${metricName}, ${speedName[speed]}: ${PAGE_NAMES[page]}`,
          ms(v.median),
          ms(v.max),
          page === 'app' ? ratio(app / median(c[speed].react[metric])) : '',
          page === 'app' ? ratio(app / median(c[speed].html[metric])) : '',
        ]);
      }
    }
  }
  console.log(
    `${table(rows)}\n(${coldRounds} rounds, the six sides in an order shuffled per round; ${loadLine('cold')})\n`,
  );
  if (trace) console.log(`a trace of one more cold start of the app at 4 × is in ${trace}\n`);
  const of = (speed: (typeof SPEEDS)[number], metric: 'consent' | 'fcp', page: 'react' | 'html') =>
    ratio(median(c[speed].app[metric]) / median(c[speed][page][metric]));
  last.push(
    `consent at 4 × ${ms(median(c.cpu4x.app.consent))} ms: app/React ${of('cpu4x', 'consent', 'react')}, app/HTML ${of('cpu4x', 'consent', 'html')}; first contentful paint at 4 × app/React ${of('cpu4x', 'fcp', 'react')}, app/HTML ${of('cpu4x', 'fcp', 'html')}; unthrottled consent app/React ${of('unthrottled', 'consent', 'react')}, FCP app/HTML ${of('unthrottled', 'fcp', 'html')}`,
  );
}

// Reached only when every chosen section has succeeded: an error further up ends the run with
// neither the file nor the ratios line.
if (json) writeFileSync(json, `${JSON.stringify(results, null, 2)}\n`);
console.log(`ratios: ${last.join('; ')}`);
