// An edit the app's build makes to the terminal widget.
import type { Plugin } from 'vite';

/**
 * A reversed cell whose text takes the default colour is drawn in the terminal's ground colour, but
 * the widget's minimum contrast measures the default text colour against the cell instead. Reversed
 * text on a colour near the ground (a full-screen program's chosen row, white on a light theme)
 * was left in the ground colour and vanished. The edit measures the colour that is drawn.
 */
export function terminalInverseContrast(): Plugin {
  const drawn = /_applyMinimumContrast\(([\w$]+),([\w$]+),([\w$]+)\.foreground,([\w$]+),([\w$]+),([\w$]+)\)\|\|([\w$]+)&&/g;
  let edited = false;
  return {
    name: 'terminal-inverse-contrast',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      edited = false;
    },
    transform(code, id) {
      if (!/@xterm[\\/]xterm[\\/]lib[\\/]xterm\.m?js$/.test(id)) return undefined;
      const found = code.match(drawn) ?? [];
      if (found.length !== 1) throw new Error(`terminal-inverse-contrast: the widget no longer measures a reversed cell's default text as expected in ${id}`);
      edited = true;
      const edit = code.replace(drawn, (_, element, ground, colours, cell, groundOverride, textOverride, inverse) => `_applyMinimumContrast(${element},${ground},${inverse}?${colours}.background:${colours}.foreground,${cell},${groundOverride},${textOverride})||${inverse}&&`);
      return { code: edit, map: null };
    },
    // A widget whose renderer has changed would otherwise go through unedited, unnoticed.
    buildEnd(error) {
      if (!error && !edited) this.error('terminal-inverse-contrast: no module of the terminal widget measures a reversed cell as expected');
    },
  };
}
