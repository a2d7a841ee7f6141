/** The addresses the contact cards open. */
export function contactAddresses(settings: {
  supportEmail: string;
  supportPhone: string;
  supportWebsite: string;
}) {
  // Every run of whitespace leaves the phone number, because a tel: address cannot contain blanks.
  return {
    email: `mailto:${settings.supportEmail}`,
    phone: `tel:${settings.supportPhone.replace(/\s+/g, '')}`,
    website: settings.supportWebsite,
  };
}
