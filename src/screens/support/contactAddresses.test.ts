/*
 * Checks that the email and phone settings gain their link prefixes, that the phone number loses
 * its blanks but keeps its plus sign, and that the website passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contactAddresses } from './contactAddresses';

describe('contact addresses', () => {
  it('writes mailto:, tel: without blanks, and the site as it is', () => {
    expect(
      contactAddresses({
        supportEmail: 'aide@tolvane.app',
        supportPhone: '+226 25 00 00 00',
        supportWebsite: 'https://tolvane.app/aide',
      }),
    ).toEqual({
      email: 'mailto:aide@tolvane.app',
      phone: 'tel:+22625000000',
      website: 'https://tolvane.app/aide',
    });
  });
});
