/** Texts of every interface key for the languages the stand-in serves. */
export const uiTranslations: Readonly<Record<'en' | 'tr', Readonly<Record<string, string>>>> = {
  en: {},
  tr: {},
};
