// Notes above the editor for attachment kinds the chosen model cannot take in. They only inform:
// the attachment is sent all the same.
import { For, type JSX } from 'solid-js';
import { IconV1 } from '../../../ui/icon';
import { useLanguage } from '../i18n';
import type { PromptImageAttachment } from '../workspace/prompt/prompt';

export const KINDS = ['image', 'audio', 'pdf'] as const;
export type AttachmentKind = (typeof KINDS)[number];

export const MESSAGE: Record<AttachmentKind, string> = {
  image: 'prompt.attachment.unsupported.image',
  audio: 'prompt.attachment.unsupported.audio',
  pdf: 'prompt.attachment.unsupported.pdf',
};

export type InputCapabilities = Partial<Record<'text' | 'audio' | 'image' | 'video' | 'pdf', boolean>>;

/** The model entry as far as the notes read it. */
export interface NoteModel {
  name?: string;
  capabilities?: { input?: InputCapabilities };
}

export function attachmentKind(mime: string): AttachmentKind | undefined {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'audio';
  return mime === 'application/pdf' ? 'pdf' : undefined;
}

/** The kinds, in note order, that some attachment has and the model does not take; none without capabilities. */
export function unsupportedAttachments(mimes: readonly string[], input: InputCapabilities | undefined): AttachmentKind[] {
  if (!input) return [];
  const present = new Set(mimes.map(attachmentKind));
  return KINDS.filter((kind) => present.has(kind) && input[kind] !== true);
}

export function PromptUnsupportedAttachments(props: { attachments: readonly Pick<PromptImageAttachment, 'mime'>[]; model: NoteModel | undefined }): JSX.Element {
  const language = useLanguage();
  const kinds = () =>
    unsupportedAttachments(
      props.attachments.map((attachment) => attachment.mime),
      props.model?.capabilities?.input,
    );
  return (
    <For each={kinds()}>
      {(kind) => (
        <div data-component="prompt-unsupported-attachment" role="status" data-kind={kind}>
          <IconV1 name="warning" size="small" />
          <span>{language.t(MESSAGE[kind], { model: props.model?.name ?? '' })}</span>
        </div>
      )}
    </For>
  );
}
