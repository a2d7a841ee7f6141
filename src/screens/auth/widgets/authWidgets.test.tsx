// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { useFieldForm } from '../../../presentation/hooks/useFieldForm';
import { describe, expect, it, vi } from 'vitest';
import { AuthGoogleButton } from './AuthGoogleButton';
import { DotsPainter, DOT_SPACING } from './AuthPremiumBackground';
import { AuthPremiumButton } from './AuthPremiumButton';
import { AuthPremiumTextField } from './AuthPremiumTextField';
import { wifiMarkGeometry, WIFI_DOT_RADIUS } from './AuthPremiumLogo';

describe('AuthPremiumButton', () => {
  it('runs its action when idle', () => {
    const onPress = vi.fn();
    render(<AuthPremiumButton text="Se connecter" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('busy, it ignores taps, does not submit its form and says it is busy', () => {
    const onPress = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <AuthPremiumButton type="submit" text="Se connecter" onPress={onPress} isBusy />
      </form>,
    );
    const button = screen.getByRole('button', { name: /Se connecter/ });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.getAttribute('aria-label')).toBe('Se connecter (en cours)');
    // Only the spinner is drawn.
    expect(button.textContent).toBe('');
    expect(button.querySelector('.auth-spinner')).not.toBeNull();
  });
});

function FieldHarness({ error }: { error?: string }) {
  const { register } = useFieldForm({ email: '' });
  return (
    <AuthPremiumTextField
      hint="Email professionnel"
      icon="email"
      registration={register('email')}
      error={error}
    />
  );
}

describe('AuthPremiumTextField', () => {
  it.each([
    { name: 'without error', error: undefined, invalid: null },
    { name: 'with the validator text', error: 'Veuillez entrer votre email', invalid: 'true' },
  ])('$name', ({ error, invalid }) => {
    render(<FieldHarness error={error} />);
    const input = screen.getByRole('textbox', { name: 'Email professionnel' });
    expect(input.getAttribute('placeholder')).toBe('Email professionnel');
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
    if (error) {
      const describedBy = input.getAttribute('aria-describedby') ?? '';
      expect(document.getElementById(describedBy)?.textContent).toBe(error);
    } else {
      expect(input.hasAttribute('aria-describedby')).toBe(false);
    }
  });
});

describe('wifiMarkGeometry', () => {
  it.each([
    {
      name: 'the design space itself',
      width: 160,
      height: 100,
      arcs: ['M 25 35 Q 80 15 135 35', 'M 40 50 Q 80 35 120 50', 'M 55 65 Q 80 55 105 65'],
      dot: { cx: 80, cy: 75 },
    },
    {
      name: 'the 32-pixel square of the logo (each axis scaled on its own)',
      width: 32,
      height: 32,
      arcs: ['M 5 11.2 Q 16 4.8 27 11.2', 'M 8 16 Q 16 11.2 24 16', 'M 11 20.8 Q 16 17.6 21 20.8'],
      dot: { cx: 16, cy: 24 },
    },
  ])('$name', ({ width, height, arcs, dot }) => {
    const geometry = wifiMarkGeometry(width, height);
    expect(geometry.arcs).toEqual(arcs);
    expect(geometry.dot).toEqual({ ...dot, r: WIFI_DOT_RADIUS });
  });
});

describe('DotsPainter', () => {
  it('tiles one whole dot per 32 pixels with the first centred on the top left corner', () => {
    const { container } = render(<DotsPainter />);
    const pattern = container.querySelector('pattern');
    const circle = container.querySelector('pattern circle');
    const x = Number(pattern?.getAttribute('x'));
    const cx = Number(circle?.getAttribute('cx'));
    expect(Number(pattern?.getAttribute('width'))).toBe(DOT_SPACING);
    expect(Number(pattern?.getAttribute('height'))).toBe(DOT_SPACING);
    // Tile origin plus the dot's place in the tile lands on 0: the first dot is at the corner.
    expect(x + cx).toBe(0);
    expect(Number(pattern?.getAttribute('y')) + Number(circle?.getAttribute('cy'))).toBe(0);
    expect(circle?.getAttribute('r')).toBe('1');
    // The rectangle points at its own pattern.
    expect(container.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${pattern?.id})`);
  });
});

describe('AuthGoogleButton', () => {
  it('carries its mark inline and loads nothing from the network', () => {
    const onPress = vi.fn();
    const { container } = render(<AuthGoogleButton onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continuer avec Google' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('svg path')).toHaveLength(4);
    expect(container.querySelector('img, image, [href], [src]')).toBeNull();
  });
});
