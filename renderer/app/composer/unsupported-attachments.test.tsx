/*
 * Checks which attachment kinds a model cannot take and what the user is then told. The table
 * calls the pure function with MIME types and capability flags. The last test renders the
 * component inside the platform and language providers, so the expected sentence also covers the
 * English translation and the model name put into it.
 */
import { render } from 'solid-js/web';
import { describe, expect, it } from 'vitest';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { PromptUnsupportedAttachments, unsupportedAttachments } from './unsupported-attachments';

describe('unsupported attachment notes', () => {
  it.each([
    ['images and a PDF with a model that reads images only', ['image/png', 'image/jpeg', 'application/pdf'], { image: true }, ['pdf']],
    ['an image with a model whose input lacks the image flag', ['image/png'], { text: true }, ['image']],
    ['a voice memo with a model without audio', ['audio/wav'], { audio: false }, ['audio']],
    ['a text file, whatever the model', ['text/plain'], {}, []],
    ['all three kinds with a model that takes none, in note order', ['application/pdf', 'audio/wav', 'image/webp'], {}, ['image', 'audio', 'pdf']],
    ['no model chosen', ['image/png'], undefined, []],
  ])('%s', (_name, mimes, input, kinds) => {
    // Order matters to toEqual: PDF, WAV and WebP go in, and image, audio, pdf come out. An absent
    // flag counts as not taken, whereas absent capabilities give an empty list.
    expect(unsupportedAttachments(mimes, input)).toEqual(kinds);
  });

  it('show one status note per kind with the model’s name', () => {
    const container = document.createElement('div');
    const dispose = render(
      () => (
        <PlatformProvider value={createWebPlatform()}>
          <LanguageProvider locale="en">
            <PromptUnsupportedAttachments attachments={[{ mime: 'image/png' }, { mime: 'application/pdf' }]} model={{ name: 'Quartz', capabilities: { input: { image: true } } }} />
          </LanguageProvider>
        </PlatformProvider>
      ),
      container,
    );
    // The container is never attached to the document, so the query has to start from it.
    const notes = [...container.querySelectorAll('[data-component="prompt-unsupported-attachment"]')];
    expect(notes.map((note) => [note.getAttribute('role'), note.getAttribute('data-kind'), note.textContent])).toEqual([
      ['status', 'pdf', "Quartz can't read PDFs, so it won't see the attached PDF."],
    ]);
    // Ends the reactive root that render created and empties the container.
    dispose();
  });
});
