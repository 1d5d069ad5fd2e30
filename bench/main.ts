/**
 * npm run bench [-- --only request,cold,size,memory,sandbox] [--rounds N] [--json FILE]
 * Every figure side by side in one run, then a last line of ratios. Never part of npm test.
 */
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { buildForBench, measureSize } from './build.ts';
import { benchColdStart, summary } from './coldStart.ts';
import { benchMemory } from './memory.ts';
import { benchRequestPath, SIDES } from './requestPath.ts';
import { benchSandbox } from './sandboxLoad.ts';
import { kb, ms, ratio, table } from './stats.ts';

const SECTIONS = ['request', 'sandbox', 'size', 'cold', 'memory'] as const;
type Section = (typeof SECTIONS)[number];

function options() {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const only = value('--only')?.split(',') ?? [...SECTIONS];
  for (const s of only)
    if (!(SECTIONS as readonly string[]).includes(s)) throw new Error(`unknown section ${s}`);
  const rounds = Number(value('--rounds') ?? 200);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds needs a whole number');
  return { only: new Set(only as Section[]), rounds, json: value('--json') };
}

function machine(): string {
  const cpu = cpus();
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  return `${cpu.length} × ${cpu[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.versions.node}, load ${load}`;
}

const { only, rounds, json } = options();
const results: Record<string, unknown> = { machine: machine(), at: new Date().toISOString() };
const last: string[] = [];
console.log(`machine: ${results.machine as string}\n`);

if (only.has('request')) {
  const figures = await benchRequestPath({
    sizes: [1024, 64 * 1024],
    rounds,
    throughputRounds: 5,
    throughputMs: 300,
  });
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
  console.log(`${table(rows)}\n(${rounds} alternating rounds per body size)\n`);
  for (const f of figures) {
    const l = f.latency;
    last.push(
      `${kb(f.bytes)}: ours/floor ${ratio(l.ours.median / l.floor.median)}, ours/native ${ratio(l.ours.median / l.native.median)}, peer/ours ${ratio(l.peer.median / l.ours.median)}`,
    );
  }
}

if (only.has('sandbox')) {
  const s = await benchSandbox(200, 5);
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
    ])}\n`,
  );
  last.push(`sandbox p95 ${ms(s.p95)} ms`);
}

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
    const c = await benchColdStart(build.dir, 10);
    results.cold = c;
    const row = (name: string, samples: number[]) => {
      const v = summary(samples);
      return [name, ms(v.median), ms(v.max)];
    };
    console.log(
      `${table([
        ['cold start, 10 fresh profiles each', 'median ms', 'max ms'],
        row('consent modal painted, unthrottled', c.unthrottled.consent),
        row('consent modal painted, CPU 4 × slower', c.cpu4x.consent),
        row('first contentful paint, unthrottled', c.unthrottled.fcp),
        row('first contentful paint, CPU 4 × slower', c.cpu4x.fcp),
      ])}\n`,
    );
    last.push(
      `consent ${ms(summary(c.unthrottled.consent).median)} ms, at 4 × ${ms(summary(c.cpu4x.consent).median)} ms`,
    );
  }
} finally {
  build?.remove();
}

if (only.has('memory')) {
  const m = await benchMemory(1000);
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
  const flat = m.every((f) => JSON.stringify(f.baseline) === JSON.stringify(f.after));
  last.push(
    `memory ${flat ? 'back to baseline' : 'NOT back to baseline'}, heap ${m.map((f) => `${f.screen} ${kb(f.heapGrowthBytes)}`).join(', ')}`,
  );
}

if (json) writeFileSync(json, `${JSON.stringify(results, null, 2)}\n`);
console.log(`ratios: ${last.join('; ')}`);
