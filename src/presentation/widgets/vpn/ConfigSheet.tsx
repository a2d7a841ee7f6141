import { useEffect, useMemo, useState } from 'react';
import { AppIcons } from '../../../config/appIcons';
import type { VpnClientConfig } from '../../../data/models/vpn';
import type { Clipboard } from '../../../platform/clipboard';
import { showMessageBar } from '../common/messageBar';
import { SegmentTabs, tabPanelProps } from '../common/SegmentTabs';
import { configTabs, decodeQrImage, type ConfigTabKey } from './vpnForms';
import { VPN_BAR_COLOR } from './vpnColors';
import './vpn.css';

export interface ConfigSheetProps {
  config: VpnClientConfig;
  clipboard: Clipboard;
  onClose: () => void;
}

/**
 * A client's configuration: the WireGuard file, its QR code and the RouterOS script, each in a
 * tab of its own when the service gave it. Copying to the clipboard is the only way out.
 */
export function ConfigSheet({ config, clipboard, onClose }: ConfigSheetProps) {
  const tabs = configTabs(config);
  const [selected, setSelected] = useState<ConfigTabKey>('conf');

  return (
    <div className="vpn-config">
      <div className="vpn-config__head">
        <h2 className="vpn-config__title">Configuration VPN</h2>
        <button type="button" className="toolbar-icon-button" aria-label="Fermer" onClick={onClose}>
          {AppIcons.svg('close', { size: 22 })}
        </button>
      </div>
      <SegmentTabs
        tabs={tabs}
        selected={selected}
        onSelect={setSelected}
        label="Formats de configuration"
        indicatorColor="#10B981"
        idPrefix="vpn-config"
      />
      <div {...tabPanelProps('vpn-config', selected)} className="vpn-config__panel">
        {selected === 'conf' && (
          <CodeBlock
            text={config.configFile}
            clipboard={clipboard}
            copiedText="Fichier .conf copie !"
            label="Fichier de configuration WireGuard"
          />
        )}
        {selected === 'qr' && config.qrCode !== null && <QrView qrCode={config.qrCode} />}
        {selected === 'mikrotik' && config.mikrotikScript !== null && (
          <CodeBlock
            text={config.mikrotikScript}
            clipboard={clipboard}
            copiedText="Script Mikrotik copie !"
            label="Script RouterOS"
          />
        )}
      </div>
    </div>
  );
}

function CodeBlock({
  text,
  clipboard,
  copiedText,
  label,
}: {
  text: string;
  clipboard: Clipboard;
  copiedText: string;
  label: string;
}) {
  const copy = async () => {
    try {
      await clipboard.writeText(text);
      void showMessageBar({ text: copiedText, color: VPN_BAR_COLOR });
    } catch (failure) {
      void showMessageBar({
        text: `Erreur: ${failure instanceof Error ? failure.message : String(failure)}`,
        color: VPN_BAR_COLOR,
      });
    }
  };
  return (
    <div className="vpn-code">
      <button type="button" className="vpn-copy-button" onClick={() => void copy()}>
        {AppIcons.svg('copy', { size: 18 })}
        <span>Copier</span>
      </button>
      <pre className="vpn-code__text" aria-label={label} tabIndex={0}>
        {text}
      </pre>
    </div>
  );
}

function QrView({ qrCode }: { qrCode: string }) {
  const bytes = useMemo(() => decodeQrImage(qrCode), [qrCode]);
  const [source, setSource] = useState<string | null>(null);
  const [isBroken, setIsBroken] = useState(false);

  useEffect(() => {
    if (bytes === null) return;
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    setSource(url);
    setIsBroken(false);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);

  if (bytes === null || isBroken) {
    return <p className="vpn-qr__unavailable">QR code indisponible</p>;
  }
  return (
    <figure className="vpn-qr">
      {source !== null && (
        <img
          src={source}
          width={250}
          height={250}
          alt="QR code de la configuration WireGuard"
          onError={() => setIsBroken(true)}
        />
      )}
      <figcaption>Scannez avec l'app WireGuard</figcaption>
    </figure>
  );
}
