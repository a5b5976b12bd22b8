/*
 * Checks which web addresses point to another app language. Given the address text, the current
 * language and the site host, languageToFollow must give the language whose site locale is the
 * first path segment. It must give none when the host differs, no locale matches or that language
 * is already current.
 */
import { appLanguages, languageToFollow, type AppLanguage } from '../../src/shell/app_language';

const site = 'dodirive.com';
/**
 * The cast hides the undefined that find gives for an unknown code, so pass only codes listed in
 * appLanguages.
 */
const byCode = (code: string) => appLanguages.find((entry) => entry.code === code) as AppLanguage;
const spanish = byCode('es');

describe('languageToFollow', () => {
  // Matching goes by site locale, not code: /zh-tw/ yields zh_Hant, while /zh_Hant/ yields
  // nothing.
  it.each<[string, string, AppLanguage, string | null]>([
    ['another language on the learning site', `https://${site}/fr/follow-me`, spanish, 'fr'],
    ['a site locale that differs from its code', `https://${site}/zh-tw/velko`, spanish, 'zh_Hant'],
    ['a first segment alone', `https://${site}/de`, spanish, 'de'],
    ['an upper-case host (the parser lowers it)', `https://DODIRIVE.com/fr/x`, spanish, 'fr'],
    ['http as well as https', `http://${site}/fr/x`, spanish, 'fr'],
    ['the current site locale', `https://${site}/es/velko`, spanish, null],
    ['the current language by its site locale', `https://${site}/zh-tw/velko`, byCode('zh_Hant'), null],
    ['a code that is no site locale', `https://${site}/zh_Hant/velko`, spanish, null],
    ['a segment that names no language', `https://${site}/login`, spanish, null],
    ['a site locale in another case', `https://${site}/FR/x`, spanish, null],
    ['no path', `https://${site}`, spanish, null],
    ['the root path', `https://${site}/`, spanish, null],
    ['an empty first segment', `https://${site}//fr/x`, spanish, null],
    ['a sub-domain of the learning site', `https://www.${site}/fr/x`, spanish, null],
    ['the exam site', 'https://pellatro.com/fr/x', spanish, null],
    ['a host that merely ends like the site', `https://not${site}/fr/x`, spanish, null],
    ['text that is no address', 'https://dodirive.com:port/fr', spanish, null],
  ])('%s', (_name, text, current, code) => {
    // A missing result becomes null here, so the rows accept null and undefined alike.
    expect(languageToFollow(text, current, site)?.code ?? null).toBe(code);
  });
});
