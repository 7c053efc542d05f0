// Its own module: the composer tells a send Stop gave up by it, without loading the session flow.
import { DictionaryError } from '../../foundation/error/dictionary-error';

export class SendStoppedError extends DictionaryError {
  constructor() {
    super('session.send.error.stopped');
    this.name = 'SendStoppedError';
  }
}
