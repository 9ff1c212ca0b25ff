// The texts the site table names and the language they are in, until the app's texts have
// tables of their own: English, the only language a build has so far.
export const appLanguage = 'en';

export const texts = {
  home: 'Home',
  courses: 'Courses',
  dashboard: 'Dashboard',
  cart: 'Cart',
  whatsApp: 'WhatsApp',
} as const;
