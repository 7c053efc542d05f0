// Mounting kit components in a test's page: each tree gets a container in the body, and every
// tree of a test is disposed after it. Icon sprites stay, as they do for a page's whole life.
import type { JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach } from 'vitest';

const mounted: (() => void)[] = [];

afterEach(() => {
  for (const dispose of mounted.splice(0)) dispose();
  for (const child of [...document.body.children]) if (!child.id.endsWith('icon-sprite')) child.remove();
  document.documentElement.removeAttribute('dir');
});

export function mount(tree: () => JSX.Element): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  mounted.push(render(tree, container));
  return container;
}

/** The one element of the container that matches, or a failure naming the selector. */
export function one<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelectorAll<E>(selector);
  if (found.length !== 1) throw new Error(`${found.length} elements match ${selector}`);
  return found[0]!;
}
