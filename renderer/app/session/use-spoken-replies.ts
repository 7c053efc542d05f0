// Reads the agent's final reply aloud when a turn ends, while the speech setting asks for it.
import { createEffect, on, onCleanup, untrack } from 'solid-js';
import { useSettings } from '../foundation/settings-context';
import { useLanguage } from '../i18n';
import { useData } from '../sync/scope/directory-data';
import { finalReplyText, speakableText } from './spoken-replies';

const synth = () => (typeof window !== 'undefined' ? window.speechSynthesis : undefined);

export function stopSpeaking(): void {
  synth()?.cancel();
}

function speak(text: string, voiceName: string): void {
  const speech = synth();
  if (!speech || typeof SpeechSynthesisUtterance === 'undefined') return;
  speech.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  const voice = voiceName ? speech.getVoices().find((candidate) => candidate.name === voiceName) : undefined;
  if (voice) utterance.voice = voice;
  speech.speak(utterance);
}

export function useSpokenReplies(sessionID: () => string | undefined): void {
  const settings = useSettings();
  const language = useLanguage();
  const data = useData();
  createEffect(on(sessionID, () => stopSpeaking(), { defer: true }));
  createEffect(
    on(
      () => {
        const id = sessionID();
        return id ? data.store.session_status[id]?.type : undefined;
      },
      (type, previous) => {
        const id = sessionID();
        if (!id || type !== 'idle' || previous === undefined || previous === 'idle' || !settings.speech.readReplies()) return;
        const text = speakableText(finalReplyText(untrack(() => data.store.session_message[id] ?? [])), language.t('session.speech.codeOmitted'));
        if (text) speak(text, settings.speech.voice());
      },
    ),
  );
  onCleanup(stopSpeaking);
}
