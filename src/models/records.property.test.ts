/*
 * Runs each row of RECORDS as its own test, trying `decodeProperty` on 300 inputs generated by
 * fast-check.
 */
import * as fc from 'fast-check';
import { RECORDS, decodeProperty } from '@/testing/recordFuzz';

describe('records under random and near-valid input', () => {
  it.each(RECORDS.map((row) => [row.name, row] as const))('%s decodes or fails with a decode error, and toJson round-trips where it has one', (_name, row) => {
    fc.assert(decodeProperty(row), { numRuns: 300 });
  });
});
