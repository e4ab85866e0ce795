const { TestEnvironment } = require('jest-environment-jsdom');

// What every browser the app supports has and jsdom leaves out: fetch with its classes, the text
// codecs, structuredClone and streams. Node's own implementations stand in for them.
const FROM_NODE = ['fetch', 'Request', 'Response', 'Headers', 'TextEncoder', 'TextDecoder', 'structuredClone', 'ReadableStream', 'TransformStream', 'WritableStream'];

class BrowserEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const page = this.global;
    for (const name of FROM_NODE) {
      if (page[name] === undefined) page[name] = globalThis[name];
    }
    // Not a browser's, but the testing library flushes pending work with it; without it it falls
    // back on setTimeout, which a test's fake timers then hold still.
    page.setImmediate = globalThis.setImmediate;
    page.clearImmediate = globalThis.clearImmediate;
    // A browser's TextDecoder refuses an unknown label with the page's own RangeError, which code
    // tells apart with instanceof; Node's would throw one from another realm.
    const NodeTextDecoder = page.TextDecoder;
    page.TextDecoder = class TextDecoder extends NodeTextDecoder {
      constructor(label, options) {
        try {
          super(label, options);
        } catch (e) {
          if (e instanceof RangeError) throw new page.RangeError(e.message);
          throw e;
        }
      }
    };
  }
}

module.exports = BrowserEnvironment;
