// The pinch-zoom switch: shown at once, stored by the desktop, put back when storing fails.
import { createSignal, type Accessor } from 'solid-js';

export interface PinchZoomPlatform {
  platform: 'desktop' | 'web';
  getPinchZoomEnabled?: () => Promise<boolean>;
  setPinchZoomEnabled?: (enabled: boolean) => Promise<void>;
}

export function createPinchZoom(platform: PinchZoomPlatform): { enabled: Accessor<boolean>; set(on: boolean): void } {
  const [enabled, setEnabled] = createSignal(false);
  // A late answer to the first query must not undo what the user has set since.
  let touched = false;
  if (platform.platform === 'desktop' && platform.getPinchZoomEnabled) {
    platform.getPinchZoomEnabled().then(
      (value) => touched || setEnabled(value === true),
      () => touched || setEnabled(false),
    );
  }
  return {
    enabled,
    set: (on) => {
      touched = true;
      setEnabled(on);
      platform.setPinchZoomEnabled?.(on).catch(() => setEnabled(!on));
    },
  };
}
