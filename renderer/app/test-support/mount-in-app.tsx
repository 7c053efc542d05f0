// Mounting app views in a test's page under the web platform and the English texts; every tree a
// test mounts is disposed after it, and the page is emptied.
import type { JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach } from 'vitest';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';

const mounted: (() => void)[] = [];

afterEach(() => {
  for (const dispose of mounted.splice(0)) dispose();
  document.body.innerHTML = '';
});

export function mountInApp(view: () => JSX.Element) {
  const container = document.createElement('div');
  document.body.append(container);
  mounted.push(
    render(
      () => (
        <PlatformProvider value={createWebPlatform()}>
          <LanguageProvider locale="en">{view()}</LanguageProvider>
        </PlatformProvider>
      ),
      container,
    ),
  );
  const one = <T extends Element = HTMLElement>(selector: string) => container.querySelector<T & HTMLElement>(selector);
  const all = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];
  return { container, one, all };
}
