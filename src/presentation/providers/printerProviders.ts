/** The shop's receipt printer, shared by the settings screen and every screen that prints. */
import { createPrinterTransports } from '../../platform/printerTransports';
import { ReceiptPrinterService } from '../../services/receiptPrinterService';
import { serviceProvider } from './container';
import { loggerProvider, platformProvider } from './providers';

export const receiptPrinterServiceProvider = serviceProvider(
  'receiptPrinterServiceProvider',
  (ref) =>
    new ReceiptPrinterService(
      ref.read(platformProvider).preferences,
      createPrinterTransports(),
      ref.read(loggerProvider),
    ),
);
