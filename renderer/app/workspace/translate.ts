// Texts of the workspace contexts: the language's when a language provider is there, else the keys.
import { useLanguage } from '../i18n';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export function useTranslate(): Translate {
  try {
    const language = useLanguage();
    return (key, params) => language.t(key, params);
  } catch {
    return (key) => key;
  }
}
