/** A country the registration screen offers. Only the name is sent; code and prefix are kept
 * because the back-office may ask for them later and the list is the one place that has them. */
export interface Country {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
  readonly prefix: string;
}

export const allCountries: readonly Country[] = Object.freeze([
  { code: 'BF', name: 'Burkina Faso', flag: '🇧🇫', prefix: '+226' },
  { code: 'ML', name: 'Mali', flag: '🇲🇱', prefix: '+223' },
  { code: 'NE', name: 'Niger', flag: '🇳🇪', prefix: '+227' },
  { code: 'SN', name: 'Sénégal', flag: '🇸🇳', prefix: '+221' },
  { code: 'CI', name: "Côte d'Ivoire", flag: '🇨🇮', prefix: '+225' },
  { code: 'GH', name: 'Ghana', flag: '🇬🇭', prefix: '+233' },
  { code: 'TG', name: 'Togo', flag: '🇹🇬', prefix: '+228' },
  { code: 'BJ', name: 'Bénin', flag: '🇧🇯', prefix: '+229' },
  { code: 'CD', name: 'RD Congo', flag: '🇨🇩', prefix: '+243' },
  { code: 'GM', name: 'Gambie', flag: '🇬🇲', prefix: '+220' },
  { code: 'GN', name: 'Guinée', flag: '🇬🇳', prefix: '+224' },
  { code: 'GW', name: 'Guinée-Bissau', flag: '🇬🇼', prefix: '+245' },
  { code: 'LR', name: 'Liberia', flag: '🇱🇷', prefix: '+231' },
  { code: 'SL', name: 'Sierra Leone', flag: '🇸🇱', prefix: '+232' },
  { code: 'CV', name: 'Cap-Vert', flag: '🇨🇻', prefix: '+238' },
  { code: 'NG', name: 'Nigeria', flag: '🇳🇬', prefix: '+234' },
]);

export const DEFAULT_COUNTRY_NAME = 'Burkina Faso';
