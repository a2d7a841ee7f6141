// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppIcons } from '../../../config/appIcons';
import { AUTH_ICON_NAMES, AuthIcons } from './authIcons';

describe('the sign-in screens’ icons', () => {
  it.each(AUTH_ICON_NAMES)('%s has the same file as in the app’s icon table', (name) => {
    expect(AuthIcons.url(name)).toBeTruthy();
    expect(AuthIcons.url(name)).toBe(AppIcons.url(name));
  });

  it('are drawn as the app’s icons are', () => {
    const own = render(AuthIcons.svg('lock', { size: 16, label: 'Mot de passe' }));
    const app = render(AppIcons.svg('lock', { size: 16, label: 'Mot de passe' }));
    expect(own.container.innerHTML).toBe(app.container.innerHTML);
    const icon = own.container.firstElementChild as HTMLElement;
    expect(icon.getAttribute('style')).toMatch(/mask-image: url\("[^"]*\/lock(-[\w-]+)?\.svg[?"]/);
  });
});
