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

/** Room kept between a tab's preview card and the window's edges. */
export const PREVIEW_CARD_MARGIN = 8;

/**
 * Where a tab's preview card starts, in the page's pixels: under the tab's start edge (its right
 * edge right to left), moved back inside the window where the tab stands too near an edge of it,
 * as the tabs at a full strip's end do.
 */
export function previewCardLeft(tab: { left: number; right: number }, cardWidth: number, windowWidth: number, rtl: boolean): number {
  const start = rtl ? tab.right - cardWidth : tab.left;
  return Math.max(PREVIEW_CARD_MARGIN, Math.min(start, windowWidth - cardWidth - PREVIEW_CARD_MARGIN));
}
