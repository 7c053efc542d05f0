// The banner above the composer while a reply is read aloud, with its stop button.
import { Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { useLanguage } from '../i18n';
import { speech as pageSpeech, type Speech } from './read-aloud';
import './voice.css';

export function PromptSpeakingBanner(props: { speech?: Speech }): JSX.Element {
  const t = useLanguage().t;
  const speech = () => props.speech ?? pageSpeech();
  return (
    <Show when={speech().speaking()}>
      <div data-component="prompt-speaking" role="status">
        <span>{t('session.speech.speaking')}</span>
        <ButtonV2 data-action="prompt-speaking-stop" variant="ghost" size="small" onClick={() => speech().stop()}>
          {t('session.speech.stop')}
        </ButtonV2>
      </div>
    </Show>
  );
}
