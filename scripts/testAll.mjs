#!/usr/bin/env node
// `npm test`: every part runs, even after one fails, so one failure never hides the others.
// Each runner's full output goes to test-logs/<part>.log; the terminal gets one line per part,
// the output of a part that failed (less its passing lines), and a closing count line.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { countsOf, failureOutput } from './testCounts.mjs';

const root = new URL('..', import.meta.url).pathname;
const logs = join(root, 'test-logs');

const PARTS = [
  { name: 'app', script: 'test:app', runner: 'jest' },
  { name: 'server', script: 'test:server', runner: 'node' },
  { name: 'build', script: 'test:build', runner: 'node' },
  { name: 'e2e', script: 'test:e2e', runner: 'playwright' },
];

const only = process.argv.slice(2);
const parts = only.length ? PARTS.filter((p) => only.includes(p.name)) : PARTS;
if (parts.length === 0) {
  console.error(`No such part: ${only.join(', ')} (parts: ${PARTS.map((p) => p.name).join(', ')})`);
  process.exit(2);
}

function run(part) {
  const file = join(logs, `${part.name}.log`);
  const log = createWriteStream(file);
  const started = Date.now();
  return new Promise((resolve) => {
    const env = { ...process.env, FORCE_COLOR: '0' };
    // Node's test runner writes TAP, ten lines a test, when not on a terminal; its spec reporter writes one.
    if (part.runner === 'node') env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --test-reporter=spec`.trim();
    const child = spawn('npm', ['run', '-s', part.script], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (chunk) => { output += chunk; log.write(chunk); };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code, signal) => {
      log.end();
      resolve({ part, code: code ?? (signal ? 1 : 0), output, seconds: (Date.now() - started) / 1000, file });
    });
  });
}

mkdirSync(logs, { recursive: true });
const total = { passed: 0, failed: 0, skipped: 0 };
let anyFailed = false;
for (const part of parts) {
  const result = await run(part);
  const counts = countsOf(part.runner, result.output);
  const failed = result.code !== 0;
  // A runner that stopped before counting (a crash, a failed build) still counts as one failure.
  if (failed && counts.failed === 0) counts.failed = 1;
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
  anyFailed ||= failed;
  const extra = [counts.skipped && `${counts.skipped} skipped`, counts.flaky && `${counts.flaky} flaky`].filter(Boolean).join(', ');
  console.log(`${failed ? 'FAILED' : 'passed'}  ${part.name.padEnd(6)}  ${counts.passed} passed, ${counts.failed} failed${extra ? `, ${extra}` : ''}  ${result.seconds.toFixed(1)} s  (${relative(root, result.file)})`);
  if (failed) {
    console.log(`---- ${part.name} output, passing lines left out ----\n${failureOutput(part.runner, result.output)}\n---- end of ${part.name} ----`);
  }
}
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(anyFailed ? 1 : 0);
