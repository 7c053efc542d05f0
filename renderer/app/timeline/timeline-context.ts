// What the timeline's displays read of their surroundings: the directory's data and session links
// (the "Data" context), and the app's texts. A display mounted outside a session screen (a gallery,
// a component test) gets an empty directory and English.
import { createContext, useContext } from 'solid-js';
import { lookupText, resolveTemplate, type TranslationParams } from '../../../common/i18n';
import { englishAppDictionary } from '../../../translations/en/app';
import { useLanguage } from '../i18n';
import { useData, type DataValue } from '../sync/scope/directory-data';

export interface TimelineData {
  directory: string | undefined;
  sessionID: string | undefined;
  sessions: () => readonly DataValue['store']['session'][number][];
  agents: () => readonly { name: string; color?: string }[];
  partText: () => Record<string, string | undefined>;
  navigateToSession?: (sessionID: string) => void;
  sessionHref?: (sessionID: string) => string;
  data?: DataValue;
}

const detached: TimelineData = { directory: undefined, sessionID: undefined, sessions: () => [], agents: () => [], partText: () => ({}) };

/** Surroundings given outright, for displays shown apart from a directory's data (the gallery). */
export const TimelineDataContext = createContext<TimelineData>();

export function useTimelineData(): TimelineData {
  const given = useContext(TimelineDataContext);
  if (given) return given;
  let data: DataValue;
  try {
    data = useData();
  } catch {
    return detached;
  }
  return {
    directory: data.directory,
    get sessionID() {
      return data.sessionID;
    },
    sessions: () => data.store.session,
    agents: () => data.store.agent,
    partText: () => data.store.part_text_accum_delta,
    navigateToSession: data.navigateToSession,
    sessionHref: data.sessionHref,
    data,
  };
}

export interface AppText {
  t(key: string, params?: TranslationParams): string;
  locale(): string;
}

const english: AppText = {
  t: (key, params) => resolveTemplate(lookupText(englishAppDictionary, key) ?? key, params),
  locale: () => 'en',
};

export function useAppText(): AppText {
  try {
    const language = useLanguage();
    return { t: (key, params) => language.t(key, params), locale: () => language.intl() };
  } catch {
    return english;
  }
}
