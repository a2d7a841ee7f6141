import type { ReactNode } from 'react';
import { AppConfig } from '../../config/appConfig';
import { AppIcons, type IconName } from '../../config/appIcons';
import { useRead } from '../../presentation/providers/hooks';
import { loggerProvider } from '../../presentation/providers/providers';
import { urlLauncherProvider } from '../../presentation/providers/supportProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { contactAddresses } from './contactAddresses';

const HOURS: ReadonlyArray<[string, string]> = [
  ['Lundi - Vendredi', '08:00 - 18:00'],
  ['Samedi', '09:00 - 13:00'],
  ['Dimanche', 'Fermé'],
];

/** The support channels; each card opens its address outside the app. */
export function ContactTab() {
  const launcher = useRead(urlLauncherProvider);
  const logger = useRead(loggerProvider);
  const addresses = contactAddresses(AppConfig);

  const open = async (address: string) => {
    const opened = await launcher.launch(address).catch(() => false);
    // The operator sees nothing: the card stays where it is.
    if (!opened) logger.warning(`Could not launch ${address}`);
  };

  return (
    <div className="support-contact">
      <Section title="Support Client">
        <ContactCard
          icon="email_rounded"
          color="#6366F1"
          label="Email"
          value={AppConfig.supportEmail}
          onTap={() => void open(addresses.email)}
        />
        <ContactCard
          icon="phone_rounded"
          color="#10B981"
          label="Téléphone"
          value={AppConfig.supportPhone}
          onTap={() => void open(addresses.phone)}
        />
      </Section>
      <Section title="Horaires">
        <GlassCard padding="4px 16px">
          <dl className="support-hours">
            {HOURS.map(([day, hours]) => (
              <div key={day} className="support-hours__row">
                <dt>{day}</dt>
                <dd>{hours}</dd>
              </div>
            ))}
          </dl>
        </GlassCard>
      </Section>
      <Section title="Autres Canaux">
        <ContactCard
          icon="language_rounded"
          color="#8B5CF6"
          label="Site Web"
          value={AppConfig.supportWebsite}
          onTap={() => void open(addresses.website)}
        />
      </Section>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="support-section" aria-label={title}>
      <h2 className="support-section__title">{title}</h2>
      {children}
    </section>
  );
}

function ContactCard({
  icon,
  color,
  label,
  value,
  onTap,
}: {
  icon: IconName;
  color: string;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <GlassCard padding={0} className="support-contact-card">
      <button type="button" className="support-contact-card__row" onClick={onTap}>
        <span
          className="support-contact-card__icon"
          style={{ backgroundColor: `${color}1A`, color }}
        >
          {AppIcons.svg(icon, { size: 24 })}
        </span>
        <span className="support-contact-card__texts">
          <span className="support-contact-card__label">{label}</span>
          <span className="support-contact-card__value">{value}</span>
        </span>
        {AppIcons.svg('open_in_new_rounded', { size: 20, className: 'support-faint' })}
      </button>
    </GlassCard>
  );
}
