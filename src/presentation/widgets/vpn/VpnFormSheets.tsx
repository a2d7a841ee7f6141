import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import type { VpnClient, VpnServer } from '../../../data/models/vpn';
import type { VpnService } from '../../../services/vpnService';
import { useBusyAction } from '../../hooks/useBusyAction';
import { heldButtonProps, useWriteHold, type WriteHold } from '../common/WriteHold';
import { showVpnError } from './vpnBar';
import {
  clientFormRequest,
  clientFormInitial,
  serverFormRequest,
  serverFormInitial,
  type ClientFormValues,
  type ServerFormValues,
} from './vpnForms';
import './vpn.css';

function Field({
  label,
  value,
  onChange,
  inputMode = 'text',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'text' | 'numeric';
}) {
  return (
    <label className="vpn-field">
      <span className="vpn-field__label">{label}</span>
      <input
        className="vpn-field__input"
        type="text"
        inputMode={inputMode}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * A form's save: one at a time (a second tap while it runs sends nothing), then `onSaved` or the
 * failure, as long as the page (`isShown`) is still there.
 */
function useSubmit(isShown: () => boolean, onSaved: () => void, hold: WriteHold) {
  const busy = useBusyAction();
  const submit = (action: () => Promise<unknown>) =>
    busy.run(async () => {
      if (hold.isHeld) return;
      try {
        await action();
        if (isShown()) onSaved();
      } catch (failure) {
        if (isShown()) showVpnError(failure);
      }
    });
  return { isBusy: busy.isBusy, submit };
}

/** The server editor (new or existing), shown in the page's sheet. */
export function ServerForm({
  server,
  service,
  isShown,
  onSaved,
}: {
  server: VpnServer | null;
  service: Pick<VpnService, 'createServer' | 'updateServer'>;
  isShown: () => boolean;
  onSaved: () => void;
}) {
  const [values, setValues] = useState<ServerFormValues>(() => serverFormInitial(server));
  const hold = useWriteHold(server === null ? 'create' : 'edit');
  const { isBusy, submit } = useSubmit(isShown, onSaved, hold);
  const set = (key: keyof ServerFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  return (
    <form
      className="vpn-form"
      onSubmit={(event) => {
        event.preventDefault();
        const body = serverFormRequest(values);
        void submit(() =>
          server === null ? service.createServer(body) : service.updateServer(server.id, body),
        );
      }}
    >
      <h2 className="vpn-form__title">
        {server === null ? 'Nouveau Serveur VPN' : 'Modifier Serveur'}
      </h2>
      <Field label="Nom" value={values.name} onChange={set('name')} />
      <Field label="Endpoint (IP publique)" value={values.endpoint} onChange={set('endpoint')} />
      <Field label="Port" value={values.port} onChange={set('port')} inputMode="numeric" />
      <Field label="IP Interne" value={values.internalIp} onChange={set('internalIp')} />
      <Field label="Subnet" value={values.subnet} onChange={set('subnet')} />
      <Field label="DNS" value={values.dns} onChange={set('dns')} />
      <Field label="Description" value={values.description} onChange={set('description')} />
      <SubmitButton
        text={server === null ? 'Creer le Serveur' : 'Enregistrer'}
        isBusy={isBusy}
        hold={hold}
      />
    </form>
  );
}

/** The client editor (new or existing), shown in the page's sheet. */
export function ClientForm({
  client,
  servers,
  service,
  isShown,
  onSaved,
}: {
  client: VpnClient | null;
  servers: readonly VpnServer[];
  service: Pick<VpnService, 'createClient' | 'updateClient'>;
  isShown: () => boolean;
  onSaved: () => void;
}) {
  const [values, setValues] = useState<ClientFormValues>(() => clientFormInitial(client, servers));
  const hold = useWriteHold(client === null ? 'create' : 'edit');
  const { isBusy, submit } = useSubmit(isShown, onSaved, hold);
  const set = (key: 'name' | 'description' | 'allowedIps') => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  return (
    <form
      className="vpn-form"
      onSubmit={(event) => {
        event.preventDefault();
        const body = clientFormRequest(values, client);
        void submit(() =>
          client === null ? service.createClient(body) : service.updateClient(client.id, body),
        );
      }}
    >
      <h2 className="vpn-form__title">
        {client === null ? 'Nouveau Client VPN' : 'Modifier Client'}
      </h2>
      <Field label="Nom du client" value={values.name} onChange={set('name')} />
      <Field label="Description" value={values.description} onChange={set('description')} />
      <Field label="IPs Autorisees" value={values.allowedIps} onChange={set('allowedIps')} />
      {client === null && (
        <label className="vpn-field">
          <span className="vpn-field__label">Serveur VPN</span>
          <select
            className="vpn-field__input"
            value={values.serverId === null ? '' : String(values.serverId)}
            onChange={(event) =>
              setValues((current) => ({ ...current, serverId: Number(event.target.value) }))
            }
          >
            {servers.map((server) => (
              <option key={server.id} value={String(server.id)}>
                {server.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <SubmitButton
        text={client === null ? 'Creer le Client' : 'Enregistrer'}
        isBusy={isBusy}
        hold={hold}
      />
    </form>
  );
}

/** A form's save button: its spinner while it saves, held back offline with its reason under it. */
function SubmitButton({ text, isBusy, hold }: { text: string; isBusy: boolean; hold: WriteHold }) {
  return (
    <>
      <button
        type="submit"
        className="vpn-submit"
        aria-busy={isBusy || undefined}
        {...heldButtonProps(hold)}
      >
        {isBusy ? <IonSpinner name="circular" aria-hidden="true" /> : null}
        <span>{text}</span>
      </button>
      {hold.note}
    </>
  );
}
