import { useEffect, useState, type ReactNode } from 'react';
import type { PrintJob } from '../../../services/printJob';
import { outcomeText } from '../../../services/printJob';
import type { SlipVoucher } from '../../../services/receiptSlip';
import { useScreenPresence } from '../../hooks/useScreenPresence';
import { useWatch } from '../../providers/hooks';
import { receiptPrinterServiceProvider } from '../../providers/printerProviders';
import { MessageColors, showMessageBar } from '../common/messageBar';
import { PrintProgressDialog } from './PrintProgressDialog';

export interface VoucherPrinting {
  /** A receipt printer is chosen on this device. */
  readonly hasPrinter: boolean;
  /**
   * Prints one slip per voucher on the receipt printer and resolves once the job has started.
   * False when no printer is chosen: the screen then keeps its PDF path.
   */
  print(vouchers: readonly SlipVoucher[], withQr: boolean): Promise<boolean>;
  /** The job's progress dialog; the screen renders it once. */
  readonly dialog: ReactNode;
}

/** The receipt printer for a screen that prints vouchers. */
export function useVoucherPrinting(): VoucherPrinting {
  const service = useWatch(receiptPrinterServiceProvider);
  const presence = useScreenPresence();
  const [job, setJob] = useState<PrintJob | null>(null);

  useEffect(() => {
    void service.load();
  }, [service]);

  useEffect(() => {
    if (job === null) return;
    // A finished job closes its dialog and says so in a bar.
    const settle = () => {
      if (job.state.status !== 'done') return;
      if (presence.isShown.current) {
        void showMessageBar({ text: outcomeText(job.state), color: MessageColors.success });
      }
      if (presence.isMounted.current) setJob(null);
    };
    const unsubscribe = job.subscribe(settle);
    // A one-slip job may have finished before this screen rendered its dialog.
    settle();
    return unsubscribe;
  }, [job, presence]);

  return {
    hasPrinter: service.device !== null,
    async print(vouchers, withQr) {
      await service.load();
      if (service.device === null) return false;
      if (vouchers.length === 0) return true;
      const next = await service.createJob(vouchers, withQr);
      if (presence.isMounted.current) setJob(next);
      void next.run();
      return true;
    },
    dialog: <PrintProgressDialog job={job} onClose={() => setJob(null)} />,
  };
}
