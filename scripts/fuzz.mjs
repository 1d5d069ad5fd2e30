// npm run fuzz -- [--runs N] [--seed S] [vitest filters]: the property tests at any count.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const env = { ...process.env };
const filters = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  const [flag, inline] = arg.split('=', 2);
  if (flag === '--runs' || flag === '--seed') {
    const value = inline ?? args[++i];
    if (!/^-?\d+$/.test(value ?? '')) {
      console.error(`${flag} needs a whole number`);
      process.exit(2);
    }
    env[flag === '--runs' ? 'FUZZ_RUNS' : 'FUZZ_SEED'] = value;
  } else if (arg === '--help' || arg === '-h') {
    console.log('npm run fuzz -- [--runs N] [--seed S] [file filter]');
    process.exit(0);
  } else filters.push(arg);
}

const result = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--project',
    'unit',
    '--testTimeout=0',
    ...(filters.length ? filters : ['fuzz.test']),
  ],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
