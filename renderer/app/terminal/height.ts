// The terminal panel's tallest height: 60 % of the window, in the page's zoomed pixels, as the
// panel's height is kept.
export const terminalMaxHeight = (viewHeight: number, zoom: number): number => Math.floor((viewHeight / zoom) * 0.6);
