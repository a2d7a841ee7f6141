import type { ReactElement } from 'react';
import type { IconName } from '../../../config/appIcons';
import { maskedIcon, type IconOptions } from '../../../config/iconMask';
import business from '../../../../assets/icons/business.svg?url&no-inline';
import cardGiftcard from '../../../../assets/icons/card_giftcard.svg?url&no-inline';
import chat from '../../../../assets/icons/chat.svg?url&no-inline';
import email from '../../../../assets/icons/email.svg?url&no-inline';
import lock from '../../../../assets/icons/lock.svg?url&no-inline';
import person from '../../../../assets/icons/person.svg?url&no-inline';
import phone from '../../../../assets/icons/phone.svg?url&no-inline';
import visibility from '../../../../assets/icons/visibility.svg?url&no-inline';
import visibilityOff from '../../../../assets/icons/visibility_off.svg?url&no-inline';

/** The icons the sign-in, registration and reset screens draw. */
export const AUTH_ICON_NAMES = [
  'business',
  'card_giftcard',
  'chat',
  'email',
  'lock',
  'person',
  'phone',
  'visibility',
  'visibility_off',
] as const satisfies readonly IconName[];

export type AuthIconName = (typeof AUTH_ICON_NAMES)[number];

// The same files as the app's icon table, but only these few addresses: the first screen does
// not carry the address of every icon of the app. "no-inline" keeps them files, as there.
const urls: Record<AuthIconName, string> = {
  business,
  card_giftcard: cardGiftcard,
  chat,
  email,
  lock,
  person,
  phone,
  visibility,
  visibility_off: visibilityOff,
};

function urlOf(name: AuthIconName): string {
  return urls[name];
}

export const AuthIcons = {
  svg(name: AuthIconName, options?: IconOptions): ReactElement {
    return maskedIcon(name, urlOf(name), options);
  },
  url: urlOf,
} as const;
