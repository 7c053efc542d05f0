/*
 * Puts one image and a close button inside the dialog primitive's content. The button is the
 * primitive's own, drawn as an `IconButtonV1`, so it closes the surrounding dialog root without a
 * callback from the caller.
 */
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import type { JSX } from 'solid-js';
import { IconButtonV1 } from '../button';
import { useI18n } from '../i18n';

/**
 * `alt` falls back to the translated text when it is null or undefined; an empty string is kept.
 */
export interface ImagePreviewProps {
  src: string;
  alt?: string;
}

/** One image, scaled down to fit the window; opened with `show`, so it replaces any dialog. */
export function ImagePreview(props: ImagePreviewProps): JSX.Element {
  const i18n = useI18n();
  return (
    <div data-component="image-preview">
      <div data-slot="image-preview-container">
        <DialogPrimitive.Content data-slot="image-preview-content">
          <div data-slot="image-preview-header">
            <DialogPrimitive.CloseButton as={IconButtonV1} data-slot="image-preview-close" icon="close" variant="ghost" aria-label={i18n.t('ui.common.close')} />
          </div>
          <div data-slot="image-preview-body">
            <img data-slot="image-preview-image" src={props.src} alt={props.alt ?? i18n.t('ui.imagePreview.alt')} />
          </div>
        </DialogPrimitive.Content>
      </div>
    </div>
  );
}
