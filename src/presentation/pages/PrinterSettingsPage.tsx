import {
  PRINTER_FAILURE_TEXTS,
  printerFailureText,
  type PrinterKind,
} from '../../platform/receiptPrinter';
import type { PaperWidth, SlipQrMode } from '../../services/receiptSlip';
import { useBusyAction } from '../hooks/useBusyAction';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useWatch } from '../providers/hooks';
import { receiptPrinterServiceProvider } from '../providers/printerProviders';
import { GlassCard } from '../widgets/common/GlassCard';
import { MessageColors } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import '../widgets/printing/printing.css';
import './accountPages.css';

const KIND_LABELS: Readonly<Record<PrinterKind, string>> = {
  bluetooth: 'Bluetooth',
  serial: 'Port série ou USB',
};

const SEARCH_LABELS: Readonly<Record<PrinterKind, string>> = {
  bluetooth: 'Rechercher une imprimante Bluetooth',
  serial: 'Choisir un port série ou USB',
};

/**
 * The shop's receipt printer: search and pick one, its paper width, a test slip, forget it.
 * Kept on this device; without one, tickets print as PDF.
 */
export function PrinterSettingsPage() {
  const service = useWatch(receiptPrinterServiceProvider);
  const action = useBusyAction();
  const { device, paperWidth, qrMode } = service;
  const kinds = service.kinds;

  useFirstLoad(() => service.load());

  const attempt = (work: () => Promise<void>) =>
    action.run(async () => {
      try {
        await work();
      } catch (failure) {
        action.showBar(printerFailureText(failure), MessageColors.error);
      }
    });

  const search = (kind: PrinterKind) =>
    attempt(async () => {
      const chosen = await service.pick(kind);
      if (chosen) action.showBar(`Imprimante choisie : ${chosen.name}`, MessageColors.success);
    });

  const printTest = () =>
    attempt(async () => {
      await service.printTest();
      action.showBar("Ticket test envoyé à l'imprimante", MessageColors.success);
    });

  const forget = () =>
    attempt(async () => {
      await service.forget();
      action.showBar('Imprimante oubliée', MessageColors.success);
    });

  return (
    <ScreenPage title="Imprimante" backHref="/settings" background className="account-page">
      <div className="account-column">
        <section className="account-section" aria-label="Imprimante choisie">
          <h2 className="account-section__label">Imprimante choisie</h2>
          <GlassCard padding={0} borderRadius={10}>
            <div className="prn-settings__card">
              {device ? (
                <>
                  <p className="prn-settings__device">{device.name}</p>
                  <p className="prn-settings__hint">{KIND_LABELS[device.kind]}</p>
                </>
              ) : (
                <p className="prn-settings__hint">
                  {"Aucune imprimante choisie : les tickets s'impriment en PDF."}
                </p>
              )}
              {kinds.length === 0 && (
                <p className="prn-settings__hint" role="note">
                  {PRINTER_FAILURE_TEXTS.unsupported}
                </p>
              )}
              {kinds.map((kind) => (
                <PremiumButton
                  key={kind}
                  text={SEARCH_LABELS[kind]}
                  icon={kind === 'bluetooth' ? 'search' : 'settings_ethernet'}
                  variant={device ? 'outline' : 'primary'}
                  height={48}
                  isLoading={action.isBusy}
                  onPressed={() => void search(kind)}
                />
              ))}
            </div>
          </GlassCard>
        </section>

        <section className="account-section" aria-label="Papier">
          <h2 className="account-section__label" id="prn-paper-label">
            Papier
          </h2>
          <GlassCard padding={0} borderRadius={10}>
            <div className="prn-settings__card">
              <ChoiceRow<PaperWidth>
                labelId="prn-paper-label"
                choices={[
                  { value: 58, label: '58 mm' },
                  { value: 80, label: '80 mm' },
                ]}
                selected={paperWidth}
                onSelect={(width) => void service.setPaperWidth(width)}
              />
              <p className="prn-settings__hint" id="prn-qr-label">
                QR code du ticket
              </p>
              <ChoiceRow<SlipQrMode>
                labelId="prn-qr-label"
                choices={[
                  { value: 'command', label: "Par l'imprimante" },
                  { value: 'image', label: 'En image' },
                ]}
                selected={qrMode}
                onSelect={(mode) => void service.setQrMode(mode)}
              />
              <p className="prn-settings__hint">
                {"Choisissez « En image » si l'imprimante n'imprime pas le QR code."}
              </p>
            </div>
          </GlassCard>
        </section>

        {device && (
          <div className="prn-settings__card">
            <PremiumButton
              text="Imprimer un ticket test"
              icon="print"
              height={52}
              isLoading={action.isBusy}
              onPressed={() => void printTest()}
            />
            <PremiumButton
              text="Oublier l'imprimante"
              icon="trash"
              variant="danger"
              height={48}
              onPressed={action.isBusy ? undefined : () => void forget()}
            />
          </div>
        )}
      </div>
    </ScreenPage>
  );
}

function ChoiceRow<T extends string | number>({
  labelId,
  choices,
  selected,
  onSelect,
}: {
  labelId: string;
  choices: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className="prn-settings__choices" role="radiogroup" aria-labelledby={labelId}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          role="radio"
          aria-checked={choice.value === selected}
          className="prn-settings__choice"
          onClick={() => onSelect(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

export default PrinterSettingsPage;
