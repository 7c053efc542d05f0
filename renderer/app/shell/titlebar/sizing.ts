// The bar's size on each system, so that it stays clear of the system's window buttons at any zoom.
export const titlebarHeight = 36;
export const minTitlebarZoom = 0.25;
export const windowsControlsBaseWidth = 138;
export const macTrafficLightsBaseWidth = 84;

export interface TitlebarSizingInput {
  os: string | undefined;
  zoom?: number;
  fullscreen?: boolean;
  viewportWidth: number;
  /** The system's title-bar area width, where the page can read it (Windows). */
  overlayWidth?: number;
}

export interface TitlebarSizing {
  minHeight?: number;
  leftInset?: number;
  width?: number;
}

export function titlebarSizing({ os, zoom = 1, fullscreen, viewportWidth, overlayWidth }: TitlebarSizingInput): TitlebarSizing {
  if (os === 'macos') return { minHeight: titlebarHeight / zoom, leftInset: fullscreen === true ? undefined : macTrafficLightsBaseWidth / zoom };
  if (os === 'windows') {
    const floor = Math.max(zoom, minTitlebarZoom);
    return { minHeight: titlebarHeight / Math.min(floor, 1), width: overlayWidth ?? viewportWidth - windowsControlsBaseWidth / Math.max(floor, 1) };
  }
  return {};
}

export const MOBILE_TITLEBAR_MAX_WIDTH = 767;

// A zoomed window's width can fall between whole pixels: 767.5 is as narrow as 767.
export const titlebarAtBottom = (windowWidth: number, position: string | undefined) => windowWidth < MOBILE_TITLEBAR_MAX_WIDTH + 1 && position === 'bottom';
