// A stand-in for one layer of the app's dialog stack: the dialog primitive's open, modal root
// with its portal and a centring layer, around the dialog content under test.
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import type { JSX } from 'solid-js';

export function DialogLayer(props: { children?: JSX.Element; onClose?: () => void }): JSX.Element {
  return (
    <DialogPrimitive open modal onOpenChange={(open) => !open && props.onClose?.()}>
      <DialogPrimitive.Portal>
        <div data-dialog-layer="0" style={{ position: 'fixed', inset: 0, display: 'flex', 'align-items': 'center', 'justify-content': 'center', 'pointer-events': 'none', 'z-index': 50 }}>
          {props.children}
        </div>
      </DialogPrimitive.Portal>
    </DialogPrimitive>
  );
}
