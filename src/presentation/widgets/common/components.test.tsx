// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PremiumButton } from './PremiumButton';
import { PremiumDropdownButton } from './PremiumDropdownButton';
import { PremiumFilterChip } from './PremiumFilterChip';
import {
  BadgeColors,
  PremiumStatusBadge,
  type PremiumStatusBadgeProps,
} from './PremiumStatusBadge';
import { PremiumTextField } from './PremiumTextField';

beforeAll(() => setupIonicReact({ mode: 'md' }));

describe('PremiumButton', () => {
  it('runs onPressed on a tap and shows its icon before its text', async () => {
    const onPressed = vi.fn();
    render(<PremiumButton text="Réessayer" icon="refresh" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Réessayer' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    const parts = [...button.children].map((c) =>
      c.tagName === 'ION-RIPPLE-EFFECT' ? 'ripple' : c.classList[0],
    );
    expect(parts).toEqual(['app-icon', 'premium-button__text', 'ripple']);
  });

  it('while busy shows only the spinner, keeps its name, says it is busy and ignores taps', async () => {
    const onPressed = vi.fn();
    render(<PremiumButton text="Générer" icon="auto_awesome" isLoading onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Générer' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    expect(button.querySelector('.app-icon')).toBeNull();
    expect(button.querySelector('.premium-button__text')).toBeNull();
    // The name is read from visually hidden text: nothing else is drawn.
    expect(button.querySelector('.premium-visually-hidden')?.textContent).toBe('Générer');
    await userEvent.click(button);
    await userEvent.keyboard('{Enter}');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without onPressed ignores taps, yet looks like an active button', async () => {
    const submit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent as SubmitEvent)}>
        <PremiumButton text="Confirmer" variant="danger" />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Confirmer' });
    await userEvent.click(button);
    expect(submit).not.toHaveBeenCalled();
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.className).toContain('premium-button--danger');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('is as wide as its parent unless given a width, and 56 high unless told', () => {
    render(
      <>
        <PremiumButton text="A" />
        <PremiumButton text="B" width={120} height={40} />
      </>,
    );
    const [a, b] = screen.getAllByRole('button');
    expect([a!.style.width, a!.style.height]).toEqual(['100%', '56px']);
    expect([b!.style.width, b!.style.height]).toEqual(['120px', '40px']);
  });
});

describe('PremiumStatusBadge', () => {
  const red = BadgeColors.inactive;
  const green = BadgeColors.active;
  // prettier-ignore
  it.each<{ name: string; props: PremiumStatusBadgeProps; text: string; color: string }>([
    { name: 'isActive false keeps the label, in red', props: { isActive: false, label: 'En ligne' }, text: 'En ligne', color: red },
    { name: 'isActive true without text reads "Actif", in green', props: { isActive: true }, text: 'Actif', color: green },
    { name: 'isActive false without text reads "Inactif", in red', props: { isActive: false }, text: 'Inactif', color: red },
    { name: 'isActive overrides a given colour', props: { isActive: true, color: '#06B6D4' }, text: 'Actif', color: green },
    { name: 'nothing reads "UNKNOWN" in the neutral colour', props: {}, text: 'UNKNOWN', color: BadgeColors.neutral },
    { name: 'a colour and a label', props: { label: 'En ligne', color: '#06B6D4' }, text: 'En ligne', color: '#06B6D4' },
    { name: 'the status when there is no label', props: { status: 'available' }, text: 'available', color: BadgeColors.neutral },
    { name: 'the label before the status', props: { status: 'pending', label: 'En attente' }, text: 'En attente', color: BadgeColors.neutral },
    { name: 'the status is kept by isActive', props: { status: 'sold', isActive: true }, text: 'sold', color: green },
  ])('$name', ({ props, text, color }) => {
    const { container } = render(<PremiumStatusBadge {...props} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.style.borderColor.toLowerCase()).toBe(color.toLowerCase());
    expect(badge.style.color.toLowerCase()).toBe(color.toLowerCase());
    const dot = badge.querySelector<HTMLElement>('.premium-badge__dot');
    expect(dot?.style.backgroundColor.toLowerCase()).toBe(color.toLowerCase());
  });

  it('has a compact size', () => {
    const { container } = render(<PremiumStatusBadge label="x" compact />);
    expect(container.firstElementChild?.className).toBe('premium-badge premium-badge--compact');
  });
});

function RouterForm({
  onValid,
}: {
  onValid: (values: { host: string; port: number | null }) => void;
}) {
  const { control, handleSubmit } = useForm<{ host: string; port: number | null }>({
    defaultValues: { host: '', port: null },
  });
  return (
    <form onSubmit={(event) => void handleSubmit(onValid)(event)} noValidate>
      <PremiumTextField
        control={control}
        name="host"
        label="Adresse IP / Host"
        prefixIcon="dns"
        validator={(text) => (text.trim() === '' ? 'Requis' : undefined)}
      />
      <PremiumDropdownButton
        control={control}
        name="port"
        hintText="Port API"
        items={[
          { value: 8728, label: '8728' },
          { value: 8729, label: '8729 (SSL)' },
        ]}
        validator={(value) => (value === undefined ? 'Choisissez un port' : undefined)}
      />
      <button type="submit">Enregistrer</button>
    </form>
  );
}

describe('PremiumTextField', () => {
  it.each([
    { name: 'without hintText the label is the hint', hintText: undefined, hint: 'Quantité' },
    { name: 'hintText is the hint when given', hintText: 'De 1 à 100', hint: 'De 1 à 100' },
  ])('$name, and the label stays its accessible name', ({ hintText, hint }) => {
    render(<PremiumTextField label="Quantité" hintText={hintText} value="" onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Quantité' });
    expect(field.getAttribute('placeholder')).toBe(hint);
    expect(screen.queryByText('Quantité', { selector: 'label' })).toBeNull();
  });

  it('shows the validator text under the field after a submit, and clears it once valid', async () => {
    const onValid = vi.fn();
    render(<RouterForm onValid={onValid} />);
    const host = screen.getByRole('textbox', { name: 'Adresse IP / Host' });
    expect(screen.queryByText('Requis')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));

    expect(await screen.findByText('Requis')).not.toBeNull();
    expect(host.getAttribute('aria-invalid')).toBe('true');
    expect(host.getAttribute('aria-describedby')).toBe(screen.getByText('Requis').id);
    expect(onValid).not.toHaveBeenCalled();

    await userEvent.type(host, '10.0.0.1');
    expect(screen.queryByText('Requis')).toBeNull();
  });

  it('held by the caller, still blocks the enclosing form and shows its text on submit', async () => {
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    function Harness() {
      const [text, setText] = useState('');
      return (
        <form onSubmit={onSubmit}>
          <PremiumTextField
            label="Sujet"
            value={text}
            onChange={setText}
            validator={(t) =>
              t.trim().length < 5 ? 'Le sujet doit faire au moins 5 caractères' : undefined
            }
          />
          <button type="submit">Envoyer</button>
        </form>
      );
    }
    render(<Harness />);
    expect(screen.queryByText(/au moins 5/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.getByText('Le sujet doit faire au moins 5 caractères')).not.toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();

    await userEvent.type(screen.getByRole('textbox', { name: 'Sujet' }), 'Panne routeur');
    expect(screen.queryByText(/au moins 5/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('reports each change and takes the keyboard, hidden-text and lines options', async () => {
    const onChanged = vi.fn();
    function Harness() {
      const [text, setText] = useState('');
      return (
        <>
          <PremiumTextField label="Code" value={text} onChange={setText} onChanged={onChanged} />
          <PremiumTextField label="Mot de passe" value="" onChange={() => {}} obscureText />
          <PremiumTextField label="Téléphone" value="" onChange={() => {}} keyboardType="phone" />
          <PremiumTextField label="Message" value="" onChange={() => {}} maxLines={4} />
        </>
      );
    }
    const { container } = render(<Harness />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Code' }), 'AB');
    expect(onChanged.mock.calls).toEqual([['A'], ['AB']]);
    expect(container.querySelector('input[aria-label="Mot de passe"]')?.getAttribute('type')).toBe(
      'password',
    );
    expect(screen.getByRole('textbox', { name: 'Téléphone' }).getAttribute('inputmode')).toBe(
      'tel',
    );
    expect(screen.getByRole('textbox', { name: 'Message' }).tagName).toBe('TEXTAREA');
  });
});

describe('PremiumDropdownButton', () => {
  it('shows the hint until a choice, gives the form the item value, and validates on submit', async () => {
    const onValid = vi.fn();
    render(<RouterForm onValid={onValid} />);
    const select = screen.getByRole('combobox', { name: 'Port API' });
    expect((select as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Port API');

    await userEvent.type(screen.getByRole('textbox', { name: 'Adresse IP / Host' }), 'router.lan');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Choisissez un port')).not.toBeNull();
    expect(onValid).not.toHaveBeenCalled();

    await userEvent.selectOptions(select, '8729 (SSL)');
    expect(screen.queryByText('Choisissez un port')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onValid.mock.calls[0]?.[0]).toEqual({ host: 'router.lan', port: 8729 });
  });

  it('outside a form reports the chosen value and shows the given selection', async () => {
    const onChanged = vi.fn();
    const items = [
      { value: { id: 1 }, label: 'Bureau' },
      { value: { id: 2 }, label: 'Kiosque' },
    ];
    render(
      <PremiumDropdownButton
        hintText="Routeur / Hotspot"
        items={items}
        value={{ id: 2 }}
        isSameValue={(a, b) => a.id === b.id}
        onChanged={onChanged}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Routeur / Hotspot' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('Kiosque');
    await userEvent.selectOptions(select, 'Bureau');
    expect(onChanged).toHaveBeenCalledWith({ id: 1 });
  });
});

describe('PremiumFilterChip', () => {
  it('says whether it is selected, takes the colour when it is, and runs onTap', async () => {
    const onTap = vi.fn();
    render(
      <>
        <PremiumFilterChip label="Crédits" isSelected color="#10B981" onTap={onTap} />
        <PremiumFilterChip label="Débits" isSelected={false} color="#EF4444" onTap={() => {}} />
      </>,
    );
    const selected = screen.getByRole('button', { name: 'Crédits', pressed: true });
    const other = screen.getByRole('button', { name: 'Débits', pressed: false });
    expect(selected.style.backgroundColor.toLowerCase()).toMatch(/#10b981|rgb\(16, 185, 129\)/);
    expect(other.style.backgroundColor).toBe('');
    await userEvent.click(selected);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
