// Reading texts aloud with the engine's speech synthesis: one object per page, with the voice
// list read lazily and the speaking state that the composer's banner follows.
import { createRoot, createSignal } from 'solid-js';

export interface SpeechVoice {
  uri: string;
  name: string;
  lang: string;
}

/**
 * Both members are optional, so an engine that lacks speech synthesis fits the type, and a test
 * can pass a scope of its own.
 */
interface SynthesisScope {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

export function createSpeech(scope: SynthesisScope = globalThis as SynthesisScope) {
  return createRoot(() => {
    const [speaking, setSpeaking] = createSignal(false);
    const [loaded, setLoaded] = createSignal(false);
    const [voices, setVoices] = createSignal<SpeechVoice[]>([]);
    // Both parts are needed to speak. With either one absent, `supported()` is false, speaking
    // does nothing and the voice list stays empty and not loaded.
    const service = scope.speechSynthesis && scope.SpeechSynthesisUtterance ? { synthesis: scope.speechSynthesis, Utterance: scope.SpeechSynthesisUtterance } : undefined;
    let current: SpeechSynthesisUtterance | undefined;
    let following = false;

    const read = () => {
      if (!service) return;
      setVoices(service.synthesis.getVoices().map((voice) => ({ uri: voice.voiceURI, name: voice.name, lang: voice.lang })));
      setLoaded(true);
    };
    // Runs from the getters and from `speak`, so the engine is first asked for voices when someone
    // needs them. `following` keeps repeated calls from adding more listeners.
    const listen = () => {
      if (!service || following) return;
      following = true;
      service.synthesis.addEventListener('voiceschanged', read);
      // An empty list here may mean that the voices are still on their way, so it doesn't count as
      // loaded. `voiceschanged` then brings the list.
      if (service.synthesis.getVoices().length) read();
    };

    return {
      supported: () => service !== undefined,
      speaking,
      voices() {
        listen();
        return voices();
      },
      voicesLoaded() {
        listen();
        return loaded();
      },
      speak(text: string, voiceURI?: string) {
        if (!service || !text) return;
        listen();
        // `speak` of the engine queues, so without this a second text would wait for the first to
        // end.
        service.synthesis.cancel();
        const utterance = new service.Utterance(text);
        const voice = voiceURI ? service.synthesis.getVoices().find((entry) => entry.voiceURI === voiceURI) : undefined;
        if (voice) {
          utterance.voice = voice;
          utterance.lang = voice.lang;
        }
        const finish = () => {
          // The end or error event of a replaced text can arrive after the next one has started.
          // It must not switch off the speaking state of the newer text.
          if (current !== utterance) return;
          current = undefined;
          setSpeaking(false);
        };
        utterance.addEventListener('end', finish);
        utterance.addEventListener('error', finish);
        current = utterance;
        setSpeaking(true);
        service.synthesis.speak(utterance);
      },
      stop() {
        // Cleared before the cancel, so the event that the cancel causes finds another `current`
        // and changes nothing.
        current = undefined;
        setSpeaking(false);
        service?.synthesis.cancel();
      },
    };
  });
}

export type Speech = ReturnType<typeof createSpeech>;

let shared: Speech | undefined;
/** The page's read-aloud object, made on first use. */
export const speech = (): Speech => (shared ??= createSpeech());

/**
 * Gives the language without its region, in lower case: `en-US` and `en_GB` both become `en`.
 */
const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0]!;

/** The voices the settings offer for an interface language, keeping the selected one in front. */
export function pickableVoices(voices: readonly SpeechVoice[], locale: string, selected?: string): SpeechVoice[] {
  const language = primary(locale);
  const own = voices.filter((voice) => primary(voice.lang) === language);
  // With no voice in the language, every voice is offered rather than none.
  const pool = own.length ? own : [...voices];
  // Voices with a plus sign in their name are left out, unless the pool holds no others.
  const plain = pool.filter((voice) => !voice.name.includes('+'));
  const result = plain.length ? plain : pool;
  // Looked up among all voices, so a selected voice that the language or name filter dropped still
  // comes first. One already in the result keeps its place.
  const chosen = selected ? voices.find((voice) => voice.uri === selected) : undefined;
  return chosen && !result.includes(chosen) ? [chosen, ...result] : result;
}
