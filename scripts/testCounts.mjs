// Reading the closing counts of the three test runners `npm test` runs.

const num = (text, re) => {
  const m = text.match(re);
  return m ? Number(m[1]) : 0;
};

/** Passed, failed, skipped (and flaky) tests as the runner's own summary gives them; zeros when it has none. */
export function countsOf(runner, output) {
  if (runner === 'jest') {
    // "Tests:       1 failed, 2 skipped, 40 passed, 43 total"
    const line = output.match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
    return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/), skipped: num(line, /(\d+) skipped/) + num(line, /(\d+) todo/), flaky: 0 };
  }
  if (runner === 'node') {
    // Node's reporter chosen with --test-reporter=spec closes with "ℹ pass 12", TAP with "# pass 12".
    const count = (word) => num(output, new RegExp(`^[#ℹ] ${word} (\\d+)$`, 'm'));
    return { passed: count('pass'), failed: count('fail') + count('cancelled'), skipped: count('skipped') + count('todo'), flaky: 0 };
  }
  if (runner === 'playwright') {
    // "  1 failed", "  2 flaky", "  3 skipped", "  40 passed (1.2m)", each on its own line; a flaky test passed on a retry.
    const count = (word) => num(output, new RegExp(`^\\s+(\\d+) ${word}\\b`, 'm'));
    const flaky = count('flaky');
    return { passed: count('passed') + flaky, failed: count('failed'), skipped: count('skipped') + count('did not run'), flaky };
  }
  throw new Error(`unknown runner ${runner}`);
}

/** A line that only says one test or file passed: left out when a failed part's output is shown. */
export function passingLine(runner, line) {
  if (runner === 'jest') return /^PASS /.test(line);
  if (runner === 'node') return /^\s*(✔|▶|﹣) /.test(line);
  if (runner === 'playwright') return /^\s*(✓|ok) /.test(line);
  return false;
}

/**
 * What a failed part shows: its output less the passing lines. Node's spec reporter repeats every
 * failure under "failing tests:" at its end, so from there on only, after its count lines.
 */
export function failureOutput(runner, output) {
  const lines = output.split('\n');
  const recap = lines.findIndex((line) => line.startsWith('✖ failing tests:'));
  const shown = runner === 'node' && recap >= 0
    ? [...lines.slice(0, recap).filter((line) => /^ℹ /.test(line)), '', ...lines.slice(recap)]
    : lines.filter((line) => !passingLine(runner, line));
  return shown.join('\n').trim();
}
