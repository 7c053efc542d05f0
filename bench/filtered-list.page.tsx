// The page side of the filtered-list benchmark: the kit's List over 10,000 file paths with a
// search box. Each keystroke is timed from the input event to the frame after the list painted.
import { render } from 'solid-js/web';
import { appliedThemeCss, defaultTheme, themeVariantCss } from '../common/theme';
import { List } from '../ui/list';
import '../ui/styles/kit.css';
import { QUERY, filePaths } from './filtered-list-paths';

const paths = filePaths(10_000);
const style = document.createElement('style');
style.textContent = appliedThemeCss(themeVariantCss(defaultTheme.light, false), 'light');
document.head.append(style);

const host = document.createElement('div');
host.style.cssText = 'height: 600px; width: 520px; display: flex; flex-direction: column;';
document.body.append(host);
render(
  () => (
    <List<string> key={(path) => path} items={paths} search={{ placeholder: 'Search files' }}>
      {(path) => <span>{path}</span>}
    </List>
  ),
  host,
);

/**
 * The animation frame callback runs before that frame is painted; the timeout queued from it
 * resolves in a later task, normally once the paint is done.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Clears the box and waits for a paint before timing, so each call starts from the unfiltered list
 * whatever the last call left typed.
 */
async function run(): Promise<{ perKeystroke: number[]; rows: number }> {
  const input = host.querySelector('input')!;
  // Writing through the prototype's setter passes by any value property placed on the element
  // itself. It fires no event, so each write is followed by a dispatched input event.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, '');
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  await nextPaint();
  const perKeystroke: number[] = [];
  for (let length = 1; length <= QUERY.length; length++) {
    const start = performance.now();
    setter.call(input, QUERY.slice(0, length));
    input.dispatchEvent(new InputEvent('input', { bubbles: true, data: QUERY[length - 1] }));
    await nextPaint();
    perKeystroke.push(performance.now() - start);
  }
  return { perKeystroke, rows: host.querySelectorAll('[data-slot="list-item"]').length };
}

declare global {
  interface Window {
    filteredList: { run: typeof run };
  }
}
// Assigned last, after the list has been rendered, so a caller waiting for this name finds the
// search input in place.
window.filteredList = { run };
