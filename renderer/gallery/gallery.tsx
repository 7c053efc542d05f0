// The kit gallery: every component family in its states, under any theme, light or dark, left to
// right or right to left. Built into development and test builds only.
import { For, Show, createEffect, createSignal, type JSX } from 'solid-js';
import { ButtonV2 } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { MenuV2 } from '../../ui/menu';
import { useTheme } from '../app/theme';
import { readGalleryOptions, writeGalleryOptions, type GalleryOptions } from './gallery-options';
import { sections } from './sections';

/**
 * Holds the gallery's options in a signal that starts from the address. The address is read once
 * per call; after that, changes go from the signal to the address and not back, so editing the
 * query takes a reload to show.
 */
export function useGalleryOptions() {
  const [options, setOptions] = createSignal<GalleryOptions>(readGalleryOptions(location.search));
  const update = (change: Partial<GalleryOptions>) => {
    // Merged over the current options, so a caller names just what changes: { dir: 'rtl' } keeps
    // the theme, the scheme and the section.
    const next = { ...options(), ...change };
    setOptions(next);
    // Replacing the entry neither reloads the page nor adds a step to the history. Default values
    // are left out, so a dark scheme alone gives "?scheme=dark" and plain defaults give no query.
    // The hash is put back because the section links set it.
    history.replaceState(null, '', `${location.pathname}${writeGalleryOptions(next)}${location.hash}`);
  };
  return [options, update] as const;
}

/**
 * Keeps no choice of its own: it marks what the options say and hands a click to update, and the
 * new options come back through props.
 */
function Toolbar(props: { options: GalleryOptions; update: (change: Partial<GalleryOptions>) => void }): JSX.Element {
  const theme = useTheme();
  return (
    <header class="gallery-toolbar">
      <div class="gallery-toolbar__title">
        <Icon name="grid-plus" size="large" />
        <span>Kit gallery</span>
      </div>
      <div class="gallery-toolbar__controls">
        <MenuV2 placement="bottom-end" gutter={6}>
          <MenuV2.Trigger as={ButtonV2} variant="ghost" size="small" icon="chevron-down" data-action="choose-theme">
            {theme.name(props.options.theme)}
          </MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content class="gallery-theme-menu">
              <MenuV2.RadioGroup value={props.options.theme} onChange={(id) => props.update({ theme: id })}>
                <For each={theme.ids()}>{(id) => <MenuV2.RadioItem value={id}>{theme.name(id)}</MenuV2.RadioItem>}</For>
              </MenuV2.RadioGroup>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
        <div class="gallery-toggle" role="group" aria-label="Colour scheme">
          <For each={['light', 'dark'] as const}>
            {(scheme) => (
              <ButtonV2 size="small" variant={props.options.scheme === scheme ? 'neutral' : 'ghost-muted'} aria-pressed={props.options.scheme === scheme} onClick={() => props.update({ scheme })}>
                {scheme === 'light' ? 'Light' : 'Dark'}
              </ButtonV2>
            )}
          </For>
        </div>
        <div class="gallery-toggle" role="group" aria-label="Text direction">
          <For each={['ltr', 'rtl'] as const}>
            {(dir) => (
              <ButtonV2 size="small" variant={props.options.dir === dir ? 'neutral' : 'ghost-muted'} aria-pressed={props.options.dir === dir} onClick={() => props.update({ dir })}>
                {dir.toUpperCase()}
              </ButtonV2>
            )}
          </For>
        </div>
      </div>
    </header>
  );
}

/**
 * Takes the options as a function and calls it inside the effects and the markup, so that each of
 * them follows later changes.
 */
export function Gallery(props: { options: () => GalleryOptions; update: (change: Partial<GalleryOptions>) => void }): JSX.Element {
  const theme = useTheme();
  // Previews leave the app's stored choice alone.
  createEffect(() => {
    // The options are one signal, so a change of direction or section runs this again too and
    // previews the same scheme and theme once more.
    const { theme: id, scheme } = props.options();
    theme.previewColorScheme(scheme);
    theme.previewTheme(id);
  });
  createEffect(() => {
    const root = document.documentElement;
    // Set on the document's root and not on the gallery's own element, so that content drawn
    // outside it, such as a menu in a portal, takes the direction as well.
    root.dir = props.options().dir;
    root.lang = props.options().dir === 'rtl' ? 'ar' : 'en';
  });
  // Without a section the full list is shown. An id that matches no section leaves the page empty,
  // and the list of links is hidden then too.
  const shown = () => sections.filter((section) => !props.options().section || section.id === props.options().section);
  return (
    <div class="gallery" data-component="kit-gallery">
      <Toolbar options={props.options()} update={props.update} />
      <div class="gallery-body">
        <Show when={!props.options().section}>
          <nav class="gallery-nav" aria-label="Sections">
            <For each={sections}>{(section) => <a href={`#${section.id}`}>{section.title}</a>}</For>
          </nav>
        </Show>
        <main class="gallery-main">
          <For each={shown()}>
            {(section) => (
              <section class="gallery-section" id={section.id} data-section={section.id}>
                <h2 class="gallery-section__title">{section.title}</h2>
                <Show when={section.description}>
                  <p class="gallery-section__description">{section.description}</p>
                </Show>
                {section.render()}
              </section>
            )}
          </For>
        </main>
      </div>
    </div>
  );
}
