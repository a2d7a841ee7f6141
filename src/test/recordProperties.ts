/**
 * Property checks shared by every record decoder: whatever JSON arrives, a decoder either returns
 * a record or throws its own `RecordFormatError` (which the screens show); a record it returns
 * survives its own `toJson` unchanged. Any other throw (a TypeError deep in a transform, a
 * RangeError from a date) would escape the services' failure contract.
 */
import * as fc from 'fast-check';
import { expect } from 'vitest';
import { RecordFormatError } from '../utils/recordParsing';

export const PROPERTY_RUNS = 10_000;

export interface DecoderUnderTest<R> {
  name: string;
  fromJson(json: unknown): R;
  /** With it, every decoded record must write the same JSON after a second decoding. */
  toJson?(record: R): unknown;
  /** A valid wire object: mutations of it reach the checks a random value rarely reaches. */
  sample?: Record<string, unknown>;
}

/** Any JSON value, as JSON.parse could give it. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue();

/**
 * A wire object near `sample`: each key keeps its value, gets any JSON value, or goes missing,
 * and a few unknown keys come along.
 */
export function nearSample(sample: Record<string, unknown>): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(
    Object.entries(sample).map(([key, value]) => [
      key,
      fc.oneof(
        { weight: 3, arbitrary: fc.constant(value) },
        { weight: 2, arbitrary: fc.jsonValue() },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      ),
    ]),
  );
  return fc
    .tuple(fc.record(fields), fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }))
    .map(([known, extra]) => {
      const wire: Record<string, unknown> = { ...extra, ...known };
      for (const key of Object.keys(wire)) if (wire[key] === undefined) delete wire[key];
      return wire;
    });
}

/** What one decoding gave: a record, or the record's own parse error. Anything else throws. */
function decodeOrFormatError<R>(decoder: DecoderUnderTest<R>, json: unknown): R | undefined {
  try {
    return decoder.fromJson(json);
  } catch (failure) {
    if (failure instanceof RecordFormatError) return undefined;
    throw new Error(
      `${decoder.name} threw ${String(failure)} for ${JSON.stringify(json)}, not a RecordFormatError`,
      { cause: failure },
    );
  }
}

/** Runs the decoder over `PROPERTY_RUNS` arbitrary JSON values, and as many near its sample. */
export function checkDecoder<R>(decoder: DecoderUnderTest<R>, runs: number = PROPERTY_RUNS): void {
  const property = (json: unknown) => {
    const record = decodeOrFormatError(decoder, json);
    if (record === undefined || !decoder.toJson) return;
    const { toJson } = decoder;
    const wire = JSON.stringify(toJson(record));
    // Compared as JSON text: the wire cannot tell -0 from 0, and neither need the records.
    expect(JSON.stringify(toJson(decoder.fromJson(JSON.parse(wire))))).toBe(wire);
  };
  void fc.assert(fc.property(anyJson, property), { numRuns: runs });
  if (decoder.sample) {
    expect(decodeOrFormatError(decoder, decoder.sample)).toBeDefined();
    void fc.assert(fc.property(nearSample(decoder.sample), property), { numRuns: runs });
  }
}
