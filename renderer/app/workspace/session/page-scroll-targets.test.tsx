import { createSignal, lazy, onCleanup, Show, startTransition, Suspense } from 'solid-js';
import { render } from 'solid-js/web';
import { expect, it } from 'vitest';
import { registerSessionScroll, sessionScrollTargets } from './page-scroll-targets';

it('keeps no timeline of a session that is gone when screens swap inside a transition (every timeline shown stayed, and its screen with it)', async () => {
  const Timeline = (props: { id: string }) => {
    onCleanup(registerSessionScroll(props.id, { navigateMessageByOffset: () => undefined, setActiveMessage: () => undefined, resumeScroll: () => undefined }));
    return null;
  };
  // The promise executor runs synchronously, so `loaded` is set before its first use despite the
  // `!`.
  let loaded!: () => void;
  const code = new Promise<void>((resolve) => (loaded = resolve));
  // The session screen's code arrives later, as a route's does.
  const Screen = lazy(async () => (await code, { default: (props: { id: string }) => <Timeline id={props.id} /> }));
  // Undefined shows the `home` fallback; `keyed` rebuilds the screen for each new id, so the old
  // timeline's cleanup runs.
  const [shown, setShown] = createSignal<string>();
  render(
    () => (
      <Suspense>
        <Show when={shown()} keyed fallback={<Timeline id="home" />}>
          {(id) => <Screen id={id} />}
        </Show>
      </Suspense>
    ),
    document.createElement('div'),
  );
  // Started before `loaded()` so the first swap suspends on the lazy code; awaiting it first would
  // hang.
  const first = startTransition(() => setShown('ses_1'));
  loaded();
  await first;
  for (const id of ['ses_2', 'ses_3', undefined, 'ses_4', undefined]) await startTransition(() => setShown(id));
  expect([...sessionScrollTargets().keys()]).toEqual(['home']);
});
