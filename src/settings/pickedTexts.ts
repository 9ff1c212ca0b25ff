// The language of the app's texts, until they have tables of their own: English, the only one a
// build has so far.
export const appLanguage = 'en';
