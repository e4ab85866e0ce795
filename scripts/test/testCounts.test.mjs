// The closing counts `npm test` adds up, read from each runner's own summary, and the lines it
// leaves out when it shows a failed part.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { countsOf, failureOutput } from '../testCounts.mjs';

/**
 * The "Test Suites:" line has counts of its own (1 failed, 1 passed), so a reader that took the
 * first "passed" would report 1 instead of 40.
 */
const JEST_FAILED = `PASS src/a.test.ts
FAIL src/b.test.ts
  ● b › breaks
Test Suites: 1 failed, 1 passed, 2 total
Tests:       1 failed, 2 skipped, 1 todo, 40 passed, 44 total
Time:        3.2 s`;

/**
 * The counts add up to the 14 tests: 11 passed, 1 failed, 1 cancelled, 1 skipped. The cancelled
 * one is expected among the failures, which makes 2.
 */
const NODE_SPEC = `▶ routes
  ✔ answers (2ms)
  ✖ refuses (3ms)
▶ routes (6ms)
﹣ later (0.1ms) # SKIP
ℹ tests 14
ℹ pass 11
ℹ fail 1
ℹ cancelled 1
ℹ skipped 1
ℹ todo 0`;

/**
 * Holds the refused test twice, once where it ran and once in the recap, to show that the output
 * repeats no failure.
 */
const NODE_SPEC_RECAP = `${NODE_SPEC}

✖ failing tests:

test at test/routes.test.ts:9:3
✖ refuses (3ms)
  AssertionError: 401 !== 403`;

const NODE_TAP = `ok 1 - answers
not ok 2 - refuses
# pass 1
# fail 1
# cancelled 0
# skipped 0`;

/**
 * Only one flaky test is named under "2 flaky", so the number must come from the summary line.
 * With the 30 passed, those 2 make the 32 expected below.
 */
const PLAYWRIGHT = `  ✓  1 [chromium] › e2e/a.test.ts:3:1 › signs in (2.1s)
  ✘  2 [chromium] › e2e/b.test.ts:5:1 › posts (10.0s)
  1 failed
    [chromium] › e2e/b.test.ts:5:1 › posts
  2 flaky
    [chromium] › e2e/c.test.ts:9:1 › likes
  1 skipped
  30 passed (1.5m)`;

test('each runner\'s summary gives passed, failed and skipped', () => {
  for (const [runner, output, want, why] of [
    ['jest', JEST_FAILED, { passed: 40, failed: 1, skipped: 3, flaky: 0 }, 'todo counts as skipped'],
    ['jest', 'FAIL src/x.test.ts\n  ● Test suite failed to run', { passed: 0, failed: 0, skipped: 0, flaky: 0 }, 'no summary: no counts'],
    ['node', NODE_SPEC, { passed: 11, failed: 2, skipped: 1, flaky: 0 }, 'a cancelled test (a timeout) failed'],
    ['node', NODE_TAP, { passed: 1, failed: 1, skipped: 0, flaky: 0 }, 'TAP closes with # lines'],
    ['node', `ℹ pass 3\nℹ fail 0\nconsole: ℹ pass 99`, { passed: 3, failed: 0, skipped: 0, flaky: 0 }, 'only whole summary lines count'],
    ['playwright', PLAYWRIGHT, { passed: 32, failed: 1, skipped: 1, flaky: 2 }, 'a flaky test passed on its retry'],
  ]) assert.deepEqual(countsOf(runner, output), want, `${runner}: ${why}`);
});

test('a failed part is shown without its passing lines, keeping every failure and summary line', () => {
  for (const [runner, output, kept, why] of [
    ['jest', JEST_FAILED, ['FAIL src/b.test.ts', '  ● b › breaks', 'Tests:'], 'file results'],
    ['node', NODE_SPEC, ['  ✖ refuses (3ms)', 'ℹ fail 1'], 'no recap: the failures where they happened'],
    ['node', NODE_SPEC_RECAP, ['ℹ fail 1', '✖ failing tests:', '✖ refuses (3ms)', '  AssertionError: 401 !== 403'], 'the recap alone'],
    ['playwright', PLAYWRIGHT, ['  ✘  2 [chromium] › e2e/b.test.ts:5:1 › posts (10.0s)', '  1 failed', '  30 passed (1.5m)'], 'test lines'],
  ]) {
    const shown = failureOutput(runner, output).split('\n');
    // Both sides are trimmed and compared by prefix, so "Tests:" stands for the whole Jest summary
    // line and indentation does not matter.
    for (const line of kept) assert.ok(shown.some((s) => s.trim().startsWith(line.trim())), `${runner}, ${why}: keeps ${line}`);
    assert.ok(!shown.some((s) => /✓|✔|^PASS /.test(s)), `${runner}, ${why}: leaves out passing lines: ${shown.join(' | ')}`);
    // Without a recap the single copy is the line from the run; with one, the lines before it are
    // cut down to the counts and the recap's copy stays. The other runners' samples do not contain
    // this text, hence 0.
    assert.equal(shown.filter((s) => s.includes('✖ refuses')).length, runner === 'node' ? 1 : 0, `${runner}, ${why}: each failure once`);
  }
});
