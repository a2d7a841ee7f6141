import type { CSSProperties, ReactElement } from 'react';
import '../theme/icons.css';

/** Every icon name the screens ask for; assets/icons holds one SVG per name (npm run icons). */
export const ICON_NAMES = [
  'access_time',
  'account_balance',
  'add',
  'add_rounded',
  'alert_circle',
  'arrow_downward',
  'arrow_outward',
  'arrow_upward',
  'auto_awesome',
  'auto_awesome_rounded',
  'bell',
  'box',
  'calendar',
  'calendar_today',
  'cancel',
  'card_membership',
  'chart',
  'chat',
  'check',
  'check_circle',
  'chevron_right',
  'clock',
  'close',
  'confirmation_number_outlined',
  'confirmation_number_rounded',
  'contact_support',
  'copy',
  'data_usage',
  'date_range',
  'dns',
  'done_all',
  'download',
  'edit',
  'email',
  'email_rounded',
  'error',
  'error_outline',
  'expand_more',
  'fingerprint',
  'grid_view',
  'hash',
  'headset',
  'help',
  'history',
  'info',
  'info_outline',
  'keyboard',
  'lan',
  'language_rounded',
  'link',
  'link_off',
  'local_activity',
  'location_on',
  'lock',
  'logout',
  'map_pin',
  'money',
  'money_off',
  'monitor',
  'moon',
  'more_vert',
  'network',
  'notes',
  'notifications_active',
  'notifications_none',
  'no_camera',
  'numbers',
  'open_in_new_rounded',
  'pending',
  'person',
  'phone',
  'phone_android',
  'phone_rounded',
  'plan',
  'print',
  'qr_code',
  'qr_code_scanner',
  'receipt_long',
  'refresh',
  'remove_circle',
  'repeat',
  'router',
  'save',
  'search',
  'security',
  'send',
  'server',
  'settings',
  'settings_ethernet',
  'share',
  'shield',
  'signal',
  'sms',
  'straighten',
  'sun',
  'sync',
  'ticket',
  'timer',
  'title',
  'trash',
  'upload',
  'users',
  'verified_user',
  'view_list',
  'wallet',
  'wallet2',
  'warning',
  'wifi',
  'wifi_off',
  'wifi_tethering',
  // Used by the sign-in screens (password eye button, company and referral-code fields).
  'business',
  'card_giftcard',
  'visibility',
  'visibility_off',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export interface IconOptions {
  /** Width and height in CSS pixels. */
  size?: number;
  /** Any CSS colour; without one the icon takes the surrounding text colour. */
  color?: string;
  /** Accessible name. Without one the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

// Each icon stays a separate file, fetched (and cached) only when first drawn: the bundle
// carries one short URL per name instead of every drawing inline. "no-inline" stops Vite from
// turning these small files into data: URLs inside the JavaScript.
const iconUrls = import.meta.glob<string>('../../assets/icons/*.svg', {
  base: '../../assets/icons/',
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

function urlOf(name: IconName): string | undefined {
  return iconUrls[`./${name}.svg`];
}

/**
 * The SVG is used as a mask over a box filled with the colour, so every painted pixel takes
 * exactly that colour with its own transparency kept, and currentColor follows the text colour
 * of whatever the icon sits in (buttons, chips, the theme's on-surface text).
 */
function svg(
  name: IconName,
  { size = 24, color, label, className, style }: IconOptions = {},
): ReactElement {
  const mask = `url("${urlOf(name) ?? ''}")`;
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: mask,
        maskImage: mask,
        ...style,
      }}
    />
  );
}

export const AppIcons = {
  svg,
  /** The asset address of an icon, for the rare caller that needs the file itself. */
  url: urlOf,
  names: ICON_NAMES,
} as const;
