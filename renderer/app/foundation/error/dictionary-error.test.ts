import { describe, expect, it } from 'vitest';
import { resolveTemplate } from '../../../../common/i18n';
import { dict as german } from '../../../../translations/de/app';
import { englishAppDictionary } from '../../../../translations/en/app';
import { UnreadableAnswerError } from '../../../../platform/client';
import { formatServerError } from '../../api/server-error';
import { AttachmentSizeError } from '../../composer/attachments';
import { SendStoppedError, SessionTurnWaitError } from '../../workspace/session/session-flow';
import { MissingBlobError } from '../draft-store';
import { DictionaryError, shownError } from './dictionary-error';

const inGerman = (key: string, params?: Readonly<Record<string, string | number>>) => resolveTemplate({ ...englishAppDictionary, ...german }[key] ?? key, params);

describe('the app’s own errors', () => {
  it.each([
    [new SessionTurnWaitError(), 'Not done: an earlier request of this session has had no answer from the server for 30 seconds. Try again once it has one.',
      'Nicht ausgeführt: Eine frühere Anfrage dieser Sitzung hat seit 30 Sekunden keine Antwort vom Server. Versuchen Sie es erneut, sobald sie eine hat.'],
    [new MissingBlobError('0123456789abcdef'), 'The attachment 0123456789ab is no longer stored', 'Der Anhang 0123456789ab ist nicht mehr gespeichert'],
    [new AttachmentSizeError(), 'Selected attachments exceed the 20 MB limit', 'Die ausgewählten Anhänge überschreiten das Limit von 20 MB'],
    [new UnreadableAnswerError({ status: 200, text: '<html>' }), "The server's answer could not be read", 'Die Antwort des Servers konnte nicht gelesen werden'],
  ])('keep the English text as %s’s message and show the user’s language', (error, english, shown) => {
    expect(error.message).toBe(english);
    expect(formatServerError(error, inGerman)).toBe(shown);
    expect(shownError(error, inGerman)).toBe(shown);
  });

  it('stay the errors their callers test for, and show English where the dictionary gives back the key', () => {
    const error = new SendStoppedError();
    expect(error).toBeInstanceOf(SendStoppedError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('SendStoppedError');
    expect(shownError(error, (key) => key)).toBe('Not sent: Stop was pressed while it waited for its turn of the session.');
    expect(formatServerError(error)).toBe(error.message);
    expect(shownError(new Error('server said no'), inGerman)).toBe('server said no');
    expect(shownError(new UnreadableAnswerError({}), (key) => key)).toBe("The server's answer could not be read");
    expect(new DictionaryError('common.requestFailed').text(inGerman)).toBe('Anfrage fehlgeschlagen');
  });
});
