import { ChangeNotifier } from '../core/observable';
import { printerFailureText, type PrinterConnection } from '../platform/receiptPrinter';

export type PrintJobStatus = 'idle' | 'printing' | 'done' | 'cancelled' | 'stopped';

export interface PrintJobState {
  readonly status: PrintJobStatus;
  readonly total: number;
  /** Slips 1 to `printed` are printed; the next one to print is `printed + 1`. */
  readonly printed: number;
  /** Why the printer stopped, in French, while `status` is "stopped". */
  readonly failure: string | null;
}

/**
 * Prints a batch slip by slip. A slip counts as printed once all its bytes were accepted; when
 * the printer goes away the job stops on the slip it was sending and can resume from it, so no
 * slip is skipped, and none is sent twice unless the operator resumes on purpose.
 */
export class PrintJob extends ChangeNotifier {
  private _state: PrintJobState;
  private _cancelRequested = false;
  private _running: Promise<PrintJobState> | null = null;

  constructor(
    readonly total: number,
    private readonly _slip: (index: number) => Uint8Array,
    private readonly _connect: () => Promise<PrinterConnection>,
  ) {
    super();
    this._state = { status: 'idle', total, printed: 0, failure: null };
  }

  get state(): PrintJobState {
    return this._state;
  }

  private _set(patch: Partial<PrintJobState>) {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  /** Prints from the first slip not printed; a second call while printing joins the first. */
  run(): Promise<PrintJobState> {
    if (this._running) return this._running;
    if (this._state.status === 'done') return Promise.resolve(this._state);
    this._running = this._print().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Stops after the slip being sent, so no slip is cut in half. */
  cancel(): void {
    if (this._state.status === 'printing') this._cancelRequested = true;
  }

  private async _print(): Promise<PrintJobState> {
    this._cancelRequested = false;
    this._set({ status: 'printing', failure: null });
    let connection: PrinterConnection;
    try {
      connection = await this._connect();
    } catch (failure) {
      this._set({ status: 'stopped', failure: printerFailureText(failure) });
      return this._state;
    }
    for (let index = this._state.printed; index < this.total; index++) {
      if (this._cancelRequested) {
        this._set({ status: 'cancelled' });
        return this._state;
      }
      try {
        await connection.write(this._slip(index));
      } catch (failure) {
        this._set({ status: 'stopped', failure: printerFailureText(failure) });
        return this._state;
      }
      this._set({ printed: index + 1 });
    }
    this._set({ status: 'done' });
    return this._state;
  }
}

const slips = (count: number) => (count === 1 ? '1 ticket' : `${count} tickets`);

/** "Impression 37/100": the slip being printed, while printing. */
export function progressText(state: PrintJobState): string {
  return `Impression ${Math.min(state.printed + 1, state.total)}/${state.total}`;
}

/** What the operator reads once the job is no longer printing. */
export function outcomeText(state: PrintJobState): string {
  const { printed, total } = state;
  const which =
    printed === 0
      ? 'Aucun ticket imprimé.'
      : printed === 1
        ? 'Ticket 1 imprimé.'
        : `Tickets 1 à ${printed} imprimés.`;
  switch (state.status) {
    case 'done':
      return total === 1 ? 'Ticket imprimé.' : `${slips(total)} imprimés.`;
    case 'cancelled':
      return `Impression annulée. ${which} Reste : ${slips(total - printed)}.`;
    case 'stopped': {
      const left =
        printed + 1 === total
          ? `Le ticket ${total} reste à imprimer.`
          : `Les tickets ${printed + 1} à ${total} restent à imprimer.`;
      return [state.failure, which, left].filter(Boolean).join(' ');
    }
    default:
      return '';
  }
}
