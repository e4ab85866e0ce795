/*
 * Checks where log lines go in a test, a development and a production build, and how captures
 * attach and detach. Each build is simulated through NODE_ENV and __DEV__, which the log reads on
 * every call, and a capture's lines are compared with what reached the silenced console spies. A
 * capture stays registered in the log's module until stopped, so each test stops its own.
 */
import { captureLog, debugLog, errorLog } from './debugLog';

// Which build the log believes it runs in: a test run, a development build, or a release.
const BUILDS = {
  test: { NODE_ENV: 'test', dev: true },
  development: { NODE_ENV: 'development', dev: true },
  production: { NODE_ENV: 'production', dev: false },
} as const;

describe('debugLog and errorLog', () => {
  let out: { log: jest.SpyInstance; error: jest.SpyInstance };
  const g = globalThis as unknown as { __DEV__: boolean };
  const dev = g.__DEV__;
  beforeEach(() => {
    out = { log: jest.spyOn(console, 'log').mockImplementation(() => {}), error: jest.spyOn(console, 'error').mockImplementation(() => {}) };
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // restoreAllMocks puts back the spies and the replaced NODE_ENV, but __DEV__ is assigned
    // directly and has to be restored by hand.
    g.__DEV__ = dev;
  });

  it.each<[keyof typeof BUILDS, string[], string[], string[], string]>([
    // build, lines a test's sink reads, console.log, console.error
    ['test', ['[API GET] x', 'Failed y'], [], [], 'tests read the sink and print nothing'],
    ['development', ['[API GET] x', 'Failed y'], ['[API GET] x'], ['Failed y'], 'a developer sees every line'],
    ['production', [], [], ['Failed y'], 'a release writes errors alone'],
  ])('in a %s build', (build, sink, logged, errored) => {
    jest.replaceProperty(process.env, 'NODE_ENV', BUILDS[build].NODE_ENV);
    // The test build has __DEV__ true as well; NODE_ENV is checked first, so its lines still stay
    // off the console.
    g.__DEV__ = BUILDS[build].dev;
    const log = captureLog();
    debugLog('[API GET] x');
    errorLog('Failed y');
    log.stop();
    expect({ sink: log.lines, logged: out.log.mock.calls.flat(), errored: out.error.mock.calls.flat() })
      .toEqual({ sink, logged, errored });
  });

  it('a stopped capture reads no more lines, another one still does', () => {
    const first = captureLog();
    const second = captureLog();
    debugLog('one');
    first.stop();
    debugLog('two');
    second.stop();
    expect([first.lines, second.lines]).toEqual([['one'], ['one', 'two']]);
  });
});
