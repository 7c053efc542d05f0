// Reads the agent's final reply aloud when a turn of the shown session ends, while the speech
// setting asks for it. A switch of session stops speaking and never reads the other session's
// reply: the status seen before the switch belongs to the session left.
import { createEffect, onCleanup, untrack, type Accessor } from 'solid-js';
import { useSettings } from '../foundation/settings-context';
import { useLanguage } from '../i18n';
import { useData } from '../sync/scope/directory-data';
import { turnFinished } from '../workspace/notification/decisions';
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

export interface SpokenWatch {
  key: string;
  sessionID: string | undefined;
  status: string | undefined;
}

/** What a change of the watched values asks for. */
export function spokenReplyStep(previous: SpokenWatch | undefined, next: SpokenWatch): 'stop' | 'speak' | 'none' {
  if (!previous || previous.key !== next.key) return 'stop';
  if (previous.sessionID === next.sessionID && turnFinished(previous.status, next.status)) return 'speak';
  return 'none';
}

export function useSpokenReplies(input: { sessionKey: Accessor<string>; sessionID: Accessor<string | undefined> }): void {
  const settings = useSettings();
  const language = useLanguage();
  const data = useData();
  let previous: SpokenWatch | undefined;
  createEffect(() => {
    const id = input.sessionID();
    const next: SpokenWatch = { key: input.sessionKey(), sessionID: id, status: id ? data.store.session_status[id]?.type : undefined };
    const step = spokenReplyStep(previous, next);
    previous = next;
    if (step === 'stop') return stopSpeaking();
    if (step !== 'speak' || !id || !untrack(settings.speech.readReplies)) return;
    const text = speakableText(finalReplyText(untrack(() => data.store.session_message[id] ?? [])), language.t('session.speech.codeOmitted'));
    if (text) speak(text, untrack(settings.speech.voice));
  });
  onCleanup(stopSpeaking);
}
