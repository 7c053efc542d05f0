// The language hint on-device dictation sends: the interface language mapped to one the speech
// model knows. Interface codes are no language codes ("br" is Brazilian Portuguese, which the
// model would read as Breton), so the mapping goes through each code's language tag.
import { DESKTOP_NATIVE_LOCALE_TAGS, type LocaleCode } from '../../../common/i18n/locales';

/** The languages of the multilingual Whisper-family models, by their codes. */
const MODEL_LANGUAGES = new Set(
  (
    'en zh de es ru ko fr ja pt tr pl ca nl ar sv it id hi fi vi he uk el ms cs ro da hu ta no th ur hr bg lt la mi ml cy sk te fa lv bn sr az sl kn et mk br eu is hy ne mn bs kk sq sw gl mr pa si km sn yo so af oc ka be tg sd gu am yi lo uz fo ht ps tk nn mt sa lb my bo tl mg as tt haw ln ha ba jw su yue'
  ).split(' '),
);

/** Tag languages the model names otherwise. */
const ALIASES: Record<string, string> = { nb: 'no', iw: 'he', jv: 'jw' };

/** The model's code for an interface language, or nothing (the model then detects the language). */
export function dictationLanguage(code: string): string | undefined {
  const tag = (DESKTOP_NATIVE_LOCALE_TAGS as Record<string, string>)[code as LocaleCode];
  if (!tag) return undefined;
  const primary = tag.toLowerCase().split('-')[0]!;
  const language = ALIASES[primary] ?? primary;
  return MODEL_LANGUAGES.has(language) ? language : undefined;
}
