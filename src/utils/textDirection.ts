/** Arabic is written right to left; the app's other languages left to right. */
export function textDirection(language: string): 'rtl' | 'ltr' {
  return language.toLowerCase().split('-')[0] === 'ar' ? 'rtl' : 'ltr';
}
