// `npm test`: every check in order, stopping at the first that fails. Each step's own output is kept
// back and shown whole only when the step fails (or with --verbose); a passing step gets one closing
// line with what it counted, and the run ends with one line for the whole chain.
//
//   npm test [-- --verbose]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromiumProblem, enginesProblem } from './check_chromium.ts';

interface Step {
  name: string;
  /** The command, run in the project's root; `{build}` is the chain's own build folder. */
  command: string[];
  /** The lines of the step's output worth keeping when it passes (counts, not the list of cases). */
  keep?: RegExp;
}

const root = join(import.meta.dirname, '..');

const steps: Step[] = [
  { name: 'type check', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'format check', command: ['npx', 'prettier', '--check', '--log-level', 'warn', '.'] },
  { name: 'unit tests', command: ['npx', 'vitest', 'run'], keep: /^\s*(Test Files|Tests)\s/ },
  // A folder of the chain's own: `dist/` may be what the phone projects were last synced from.
  {
    name: 'production build',
    command: [
      'npx',
      'vite',
      'build',
      '--mode',
      'release',
      '--outDir',
      '{build}',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
  },
  { name: 'bundle check', command: ['node', 'scripts/check_bundle.ts', '{build}'] },
  {
    name: 'browser roads',
    command: ['npx', 'playwright', 'test'],
    keep: /^\s*\d+ (passed|failed|flaky|skipped|interrupted|did not run)\b/,
  },
  {
    name: 'engine roads (WebKit, Gecko, Chromium)',
    command: ['npx', 'playwright', 'test', '-c', 'tests/engines/playwright.config.ts'],
    keep: /^\s*\d+ (passed|failed|flaky|skipped|interrupted|did not run)\b/,
  },
];

// eslint-disable-next-line no-control-regex -- the terminal's colour codes, to read the lines beneath
const colours = /\u001b\[[0-9;]*m/g;

function seconds(ms: number): string {
  const s = ms / 1000;
  return s < 60 ? `${s.toFixed(1)} s` : `${Math.floor(s / 60)} min ${Math.round(s % 60)} s`;
}

/** Runs one step; resolves with its exit code and everything it printed. */
function run(step: Step, buildDir: string, verbose: boolean): Promise<{ code: number; output: string }> {
  const [program = '', ...args] = step.command.map((part) => part.replace('{build}', buildDir));
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      cwd: root,
      // A pipe is no terminal, so the tools would drop their colours; keep them for the person reading.
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk: Buffer): void => {
      output += chunk.toString();
      if (verbose) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.once('close', (code, signal) => resolve({ code: code ?? (signal === null ? 1 : 130), output }));
  });
}

const { values } = parseArgs({ options: { verbose: { type: 'boolean', default: false } } });

// Before anything else, so that a machine without the tests' browsers is told so at once.
const noBrowser = chromiumProblem() ?? enginesProblem();
if (noBrowser !== undefined) {
  console.error(noBrowser);
  process.exit(1);
}

const buildDir = await mkdtemp(join(tmpdir(), 'qrverify-test-build-'));
const began = Date.now();
let failed: string | undefined;
try {
  for (const step of steps) {
    const started = Date.now();
    const { code, output } = await run(step, buildDir, values.verbose);
    const counts = (step.keep === undefined ? [] : output.split('\n'))
      .map((line) => line.replace(colours, '').trim())
      .filter((line) => step.keep?.test(line));
    if (code !== 0) {
      if (!values.verbose)
        process.stdout.write(output.endsWith('\n') || output === '' ? output : `${output}\n`);
      console.log(`✗ ${step.name} failed (exit ${code}) after ${seconds(Date.now() - started)}`);
      failed = step.name;
      break;
    }
    console.log(
      `✓ ${step.name} (${seconds(Date.now() - started)})${counts.length > 0 ? `: ${counts.join(', ')}` : ''}`,
    );
  }
} finally {
  await rm(buildDir, { recursive: true, force: true });
}

const passed = failed === undefined ? steps.length : steps.findIndex((step) => step.name === failed);
const total = seconds(Date.now() - began);
if (failed === undefined) console.log(`npm test: all ${steps.length} steps passed in ${total}.`);
else
  console.log(`npm test: failed at ${failed} after ${passed} of ${steps.length} steps passed, in ${total}.`);
process.exit(failed === undefined ? 0 : 1);
