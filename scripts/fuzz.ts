// Long run of the record decoders' properties: `npm run fuzz [runs]` (100 000 per record by default).
import * as fc from 'fast-check';
import { RECORDS, decodeProperty, isDecodeFailure, type RecordRow } from '../src/testing/recordFuzz';

/** The row with its decoder counted, so the report says how many inputs decoded and how many failed. */
function counted(row: RecordRow) {
  const tally = { decoded: 0, refused: 0 };
  const fromJson: RecordRow['fromJson'] = (json) => {
    try {
      const r = row.fromJson(json);
      tally.decoded++;
      return r;
    } catch (e) {
      if (isDecodeFailure(e)) tally.refused++;
      throw e;
    }
  };
  return { row: { ...row, fromJson }, tally };
}

const runs = Number(process.argv[2] ?? 100_000);
let failed = 0;
for (const plain of RECORDS) {
  const { row, tally } = counted(plain);
  const started = Date.now();
  const result = fc.check(decodeProperty(row), { numRuns: runs });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.failed) {
    failed++;
    console.log(`${row.name}: FAILED after ${result.numRuns} runs (seed ${result.seed}, ${seconds} s)\n${fc.defaultReportMessage(result) ?? ''}`);
  } else {
    console.log(`${row.name}: ${result.numRuns} runs, no fault; ${tally.decoded} decodes (round trips included), ${tally.refused} decode errors (${seconds} s)`);
  }
}
console.log(`${RECORDS.length} records, ${runs} runs each, ${failed} failing`);
process.exit(failed ? 1 : 0);
