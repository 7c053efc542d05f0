/*
 * Exercises the read-aloud service with a fake synthesis scope in place of the browser's, then the
 * choice of voices to offer. The fake records utterances and counts cancels, and a test plays the
 * browser's part by dispatching the end and voiceschanged events itself. Nothing ends or loads on
 * its own, so the order of events in a test is exactly the order written. The voice cases at the
 * end use plain data and need no fake.
 */
import { describe, expect, it } from 'vitest';
import { createSpeech, pickableVoices, type SpeechVoice } from './read-aloud';

/**
 * An event target, so that a test can end an utterance by dispatching to it. The null voice shows
 * whether the service assigned one.
 */
class FakeUtterance extends EventTarget {
  voice: { voiceURI: string } | null = null;
  lang = '';
  constructor(readonly text: string) {
    super();
  }
}

function fakeSynthesis(voices: { voiceURI: string; name: string; lang: string }[] = []) {
  const events = new EventTarget();
  const spoken: FakeUtterance[] = [];
  let cancels = 0;
  const synthesis = {
    // Returns the very array that is exposed below as voices, so a test can push a voice after the
    // service was created.
    getVoices: () => voices,
    addEventListener: events.addEventListener.bind(events),
    cancel: () => void cancels++,
    speak: (utterance: FakeUtterance) => void spoken.push(utterance),
  };
  return {
    scope: { speechSynthesis: synthesis as unknown as SpeechSynthesis, SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance },
    spoken,
    // A function, because a plain number would be fixed at its value when the object was returned.
    cancels: () => cancels,
    voicesChanged: () => events.dispatchEvent(new Event('voiceschanged')),
    voices,
  };
}

describe('read-aloud', () => {
  it('replaces what it speaks, ignoring the end of a replaced utterance, and stops', () => {
    const fake = fakeSynthesis([{ voiceURI: 'de-1', name: 'Anna', lang: 'de-DE' }]);
    const speech = createSpeech(fake.scope);
    speech.speak('first');
    speech.speak('second', 'de-1');
    // Each speak cancels before it starts, even with nothing playing, so two calls give 2. The
    // third speak and the stop below bring it to 4.
    expect(fake.cancels()).toBe(2);
    expect(fake.spoken[1]!.voice?.voiceURI).toBe('de-1');
    expect(fake.spoken[1]!.lang).toBe('de-DE');
    // The first utterance was already replaced, so its late end must not mark the second as
    // finished.
    fake.spoken[0]!.dispatchEvent(new Event('end'));
    expect(speech.speaking()).toBe(true);
    fake.spoken[1]!.dispatchEvent(new Event('end'));
    expect(speech.speaking()).toBe(false);

    speech.speak('third', 'unknown');
    // A voice that is not in the list leaves the utterance's voice unset and the text is still
    // spoken.
    expect(fake.spoken[2]!.voice).toBeNull();
    speech.stop();
    expect(speech.speaking()).toBe(false);
    expect(fake.cancels()).toBe(4);
    speech.speak('');
    // Empty text queues no utterance, so the count stays at three.
    expect([speech.speaking(), fake.spoken.length]).toEqual([false, 3]);
  });

  it('reads the voice list lazily, and counts it loaded only after the service reports', () => {
    const fake = fakeSynthesis();
    const speech = createSpeech(fake.scope);
    expect(speech.voicesLoaded()).toBe(false);
    fake.voicesChanged();
    // An empty list alone does not tell "not loaded yet" from "no voices"; the event does, so
    // loaded turns true while the list is still empty.
    expect([speech.voicesLoaded(), speech.voices()]).toEqual([true, []]);
    fake.voices.push({ voiceURI: 'en-1', name: 'Sam', lang: 'en-US' });
    fake.voicesChanged();
    expect(speech.voices()).toEqual([{ uri: 'en-1', name: 'Sam', lang: 'en-US' }]);
  });

  it('does nothing without a synthesis service', () => {
    // An empty scope stands for a browser without speech synthesis. Speaking must not throw, and
    // each query gives its empty answer.
    const speech = createSpeech({});
    speech.speak('hello');
    expect([speech.supported(), speech.speaking(), speech.voices(), speech.voicesLoaded()]).toEqual([false, false, [], false]);
  });
});

describe('pickable voices', () => {
  const english: SpeechVoice = { uri: 'en-1', name: 'Sam', lang: 'en-US' };
  // Carries both special cases: a "+" in the name and an underscore in the language tag.
  const variant: SpeechVoice = { uri: 'en-2', name: 'Sam+croak', lang: 'en_GB' };
  const german: SpeechVoice = { uri: 'de-1', name: 'Anna', lang: 'de-DE' };
  const voices = [english, variant, german];

  // The selected voice is kept and comes first even in another language, and is not listed twice
  // when it also matches. No voice matches zht, so the list falls back to all languages, still
  // without the "+" voice.
  it.each([
    ['en', undefined, [english]],
    ['en', 'de-1', [german, english]],
    ['zht', undefined, [english, german]],
    ['de', 'de-1', [german]],
  ])('for %s with %s selected', (locale, selected, expected) => {
    expect(pickableVoices(voices, locale, selected)).toEqual(expected);
  });

  it('keeps "+" voices when they are all there is', () => {
    expect(pickableVoices([variant], 'en')).toEqual([variant]);
  });
});
