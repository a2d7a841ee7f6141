import { describe, expect, it } from 'vitest';
import { PrinterError } from '../platform/receiptPrinter';
import { FakePrinter } from '../test/fakePrinter';
import { outcomeText, PrintJob, progressText, type PrintJobState } from './printJob';

/** Slip i is the single byte i, so the writes show which slips reached the printer. */
function jobOn(printer: FakePrinter, total: number) {
  return new PrintJob(
    total,
    (index) => Uint8Array.of(index),
    () => printer.connect(printer.device),
  );
}

const printedSlips = (printer: FakePrinter) => printer.writes.map((bytes) => bytes[0]! + 1);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('PrintJob', () => {
  it('prints every slip once, in order, and shows each one as it goes', async () => {
    const printer = new FakePrinter();
    const job = jobOn(printer, 5);
    const seen: string[] = [];
    job.subscribe(() => {
      if (job.state.status === 'printing') seen.push(progressText(job.state));
    });

    const state = await job.run();

    expect(state).toEqual({ status: 'done', total: 5, printed: 5, failure: null });
    expect(printedSlips(printer)).toEqual([1, 2, 3, 4, 5]);
    expect([...new Set(seen)]).toEqual([
      'Impression 1/5',
      'Impression 2/5',
      'Impression 3/5',
      'Impression 4/5',
      'Impression 5/5',
    ]);
    expect(outcomeText(state)).toBe('5 tickets imprimés.');
  });

  it('stops on the slip the printer dropped at, and resumes from it: none twice, none skipped', async () => {
    const printer = new FakePrinter();
    printer.goneAtWrite = 37;
    const job = jobOn(printer, 100);

    const stopped = await job.run();
    expect(stopped).toMatchObject({ status: 'stopped', printed: 36 });
    expect(printedSlips(printer)).toEqual(range(1, 36));
    expect(progressText(stopped)).toBe('Impression 37/100');
    expect(outcomeText(stopped)).toBe(
      "Connexion à l'imprimante perdue. Tickets 1 à 36 imprimés. Les tickets 37 à 100 restent à imprimer.",
    );

    const resumed = await job.run();
    expect(resumed).toMatchObject({ status: 'done', printed: 100, failure: null });
    expect(printedSlips(printer)).toEqual(range(1, 100));
    expect(printer.connects).toBe(2);
  });

  it('stops before the first slip when the printer cannot be reached, then prints them all', async () => {
    const printer = new FakePrinter();
    printer.refuseConnect = new PrinterError('notFound', 'Connection timeout');
    const job = jobOn(printer, 3);

    const stopped = await job.run();
    expect(outcomeText(stopped)).toBe(
      "Imprimante introuvable. Vérifiez qu'elle est allumée et à portée, ou recherchez-la de nouveau. Aucun ticket imprimé. Les tickets 1 à 3 restent à imprimer.",
    );
    expect(printer.writes).toEqual([]);

    printer.refuseConnect = null;
    expect((await job.run()).status).toBe('done');
    expect(printedSlips(printer)).toEqual([1, 2, 3]);
  });

  it('cancels after the slip being sent, never in the middle of one', async () => {
    const printer = new FakePrinter();
    const job = jobOn(printer, 10);
    job.subscribe(() => {
      if (job.state.printed === 4) job.cancel();
    });

    const state = await job.run();

    expect(state).toMatchObject({ status: 'cancelled', printed: 4 });
    expect(printedSlips(printer)).toEqual([1, 2, 3, 4]);
    expect(outcomeText(state)).toBe(
      'Impression annulée. Tickets 1 à 4 imprimés. Reste : 6 tickets.',
    );
  });

  it('joins a second run asked while printing instead of printing twice', async () => {
    const printer = new FakePrinter();
    const job = jobOn(printer, 3);
    const [first, second] = await Promise.all([job.run(), job.run()]);
    expect(first).toBe(second);
    expect(printedSlips(printer)).toEqual([1, 2, 3]);
    // A finished job prints nothing more.
    await job.run();
    expect(printer.writes).toHaveLength(3);
  });

  it.each<{ name: string; state: PrintJobState; text: string }>([
    {
      name: 'one slip printed',
      state: { status: 'done', total: 1, printed: 1, failure: null },
      text: 'Ticket imprimé.',
    },
    {
      name: 'stopped on the last slip',
      state: {
        status: 'stopped',
        total: 2,
        printed: 1,
        failure: "Connexion à l'imprimante perdue.",
      },
      text: "Connexion à l'imprimante perdue. Ticket 1 imprimé. Le ticket 2 reste à imprimer.",
    },
    {
      name: 'cancelled with one left',
      state: { status: 'cancelled', total: 3, printed: 2, failure: null },
      text: 'Impression annulée. Tickets 1 à 2 imprimés. Reste : 1 ticket.',
    },
  ])('outcome text: $name', ({ state, text }) => {
    expect(outcomeText(state)).toBe(text);
  });
});
