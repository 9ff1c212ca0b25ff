import { pickLanguage } from './pickLanguage';

describe('pickLanguage', () => {
  it.each([
    // the phone's languages, most wanted first, as getLocales() gives their tags; the build's
    ['a listed tag, exactly', ['pt-BR', 'en-US'], ['en', 'pt-BR'], 'pt-BR'],
    ['by its language when its region is not listed', ['pt-PT'], ['en', 'pt-BR'], 'pt-BR'],
    ['a tag without a region, by language', ['es'], ['en', 'es-419'], 'es-419'],
    ['the first listed of that language', ['pt-PT'], ['en', 'pt-BR', 'pt-AO'], 'pt-BR'],
    ['an exact tag before another of its language', ['pt-AO'], ['pt-BR', 'pt-AO'], 'pt-AO'],
    // The phone's order decides, not the build's: a language the phone puts first wins even by
    // language alone over an exact match further down.
    ['in the phone order', ['fr-CA', 'de-DE'], ['de-DE', 'fr-FR'], 'fr-FR'],
    ['past languages that are not listed', ['ja-JP', 'ko-KR', 'de-AT'], ['en', 'de'], 'de'],
    ['the first listed when none is', ['ja-JP', 'ko-KR'], ['pt-BR', 'en'], 'pt-BR'],
    ['the first listed when the phone gives none', [], ['fr', 'en'], 'fr'],
    // Android 14 and later add the regional preferences (temperature, first day of the week) to
    // the tags; Android 7-9 give the plain tags of the list above.
    [
      'with Android 14 regional preferences',
      ['pt-BR-u-fw-mon-mu-celsius'],
      ['en', 'pt-BR'],
      'pt-BR',
    ],
    ['by language, with them', ['de-CH-u-mu-celsius'], ['en', 'de'], 'de'],
    ['whatever the letter case (a browser)', ['PT-br'], ['en', 'pt-BR'], 'pt-BR'],
    ['its script before its language', ['zh-Hant-TW'], ['zh-Hans', 'zh-Hant'], 'zh-Hant'],
    ['its language tag before another region', ['pt-PT'], ['pt-BR', 'pt'], 'pt'],
  ] as const)('takes %s', (_case, preferred, listed, picked) => {
    expect(pickLanguage(preferred, listed)).toBe(picked);
  });
});
