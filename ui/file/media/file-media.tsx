// The preview in front of the code viewer: a picture, a sound, an SVG beside its source, or a
// binary notice. Pictures are drawn only as images from data URLs, so an SVG's script never runs.
import { Match, Show, Switch, createEffect, createMemo, createSignal, on, onCleanup, type JSX } from 'solid-js';
import { useI18n } from '../../i18n';
import { dataUrlFromMediaValue, decideMedia, hasMediaValue, normalizeMimeType, svgTextFromValue, type FileMediaInput, type MediaKind } from './media';
import './file-media.css';

/**
 * State of the latest read. `key` tells which request it belongs to, and readers compare it with
 * the current request before they use `src` or `error`.
 */
interface RemoteState {
  key?: string;
  loading: boolean;
  error: boolean;
  src?: string;
  mime?: string;
}

export function FileMedia(props: { media?: FileMediaInput; fallback: () => JSX.Element }): JSX.Element {
  const i18n = useI18n();
  const decision = createMemo(() => decideMedia(props.media));
  const [remote, setRemote] = createSignal<RemoteState>({ loading: false, error: false });
  // `decideMedia` builds a new request object on each run, so requests are compared by content.
  // Without this, any change of the input would read the same file again; with it, a new
  // `readFile` for the same path starts no new read.
  const request = createMemo(() => decision().request, undefined, { equals: (a, b) => a?.key === b?.key && a?.path === b?.path });

  // Only `request` is tracked. The decision and the props read inside the body do not make the
  // effect run again.
  createEffect(
    on(request, (wanted) => {
      if (!wanted) {
        setRemote({ loading: false, error: false });
        return;
      }
      const kind = decision().kind as MediaKind;
      setRemote((state) => (state.key === wanted.key ? { ...state, loading: true, error: false } : { key: wanted.key, loading: true, error: false }));
      // One flag per run, cleared when the request changes or the component goes away. The read is
      // not cancelled; its late answer is dropped, so a slow a.png cannot replace b.png.
      let live = true;
      onCleanup(() => (live = false));
      // Kept from the start of the read, so a failure is reported to the input that asked for it.
      // A request exists only when media and `readFile` do, hence the assertions.
      const media = props.media!;
      const fail = () => {
        if (!live) return;
        media.onError?.({ kind });
        setRemote({ key: wanted.key, loading: false, error: true });
      };
      // Calling `readFile` inside a `then` turns a synchronous throw into a rejection, so both end
      // in `fail`.
      Promise.resolve()
        .then(() => media.readFile!(wanted.path))
        .then((content) => {
          if (!live) return;
          // A null answer, a wrong type or a missing base64 encoding gives no URL and is treated
          // like a failed read.
          const src = dataUrlFromMediaValue(content ?? undefined, kind);
          if (!src) return fail();
          setRemote({ key: wanted.key, loading: false, error: false, src, ...(kind === 'audio' ? { mime: normalizeMimeType(content?.mimeType) } : {}) });
        }, fail);
    }),
  );

  // Content already held wins over a read. A read's `src` counts only while its key matches the
  // current request, so the former file's picture is not shown under a new path.
  const source = () => {
    const found = decision();
    if (found.direct) return found.direct;
    const state = remote();
    return found.request && state.key === found.request.key && !state.error ? state.src : undefined;
  };
  const status = () => {
    const found = decision();
    const state = remote();
    if (found.direct) return 'ready';
    if (!found.request) return 'idle';
    // A key that differs means the effect has not yet stored the new request, and that moment
    // already counts as loading.
    if (state.key !== found.request.key || state.loading) return 'loading';
    if (state.error) return 'error';
    return source() ? 'ready' : 'idle';
  };

  const svgText = createMemo(() => (decision().kind === 'svg' ? svgTextFromValue(props.media?.current) : undefined));
  const svgImage = createMemo(() => (decision().kind === 'svg' ? dataUrlFromMediaValue(props.media?.current, 'svg') : undefined));
  // Reports an SVG that holds content but yields no source text. `defer` skips the first run, so
  // this concerns values that arrive after mounting; empty content is not reported.
  createEffect(
    on(
      () => props.media?.current,
      (current) => {
        if (decision().kind === 'svg' && !svgText() && hasMediaValue(current)) props.media?.onError?.({ kind: 'svg' });
      },
      { defer: true },
    ),
  );

  const kindText = () => i18n.t(decision().kind === 'audio' ? 'ui.fileMedia.kind.audio' : 'ui.fileMedia.kind.image');
  const notice = () => {
    const kind = kindText();
    // Deletion comes first because a deleted file without content has no request, and its idle
    // status would otherwise read as unavailable.
    if (decision().deleted) return i18n.t('ui.fileMedia.state.removed', { kind });
    if (status() === 'loading') return i18n.t('ui.fileMedia.state.loading', { kind });
    if (status() === 'error') return i18n.t('ui.fileMedia.state.error', { kind });
    return i18n.t('ui.fileMedia.state.unavailable', { kind });
  };
  const path = () => props.media?.path;
  const onLoad = () => props.media?.onLoad?.();

  // The first match wins, so the order matters: the notice for images and audio stands for
  // whatever has no source, and a deleted file whose content is held is still drawn. An SVG with
  // neither text nor image matches nothing and falls back to code.
  return (
    <Switch fallback={props.fallback()}>
      <Match when={(decision().kind === 'image' || decision().kind === 'audio') && source()}>
        {(src) => (
          <div data-component="file-media" data-kind={decision().kind}>
            <Show
              when={decision().kind === 'image'}
              fallback={
                <audio controls preload="metadata" onLoadedMetadata={onLoad}>
                  <source src={src()} type={remote().mime} />
                </audio>
              }
            >
              <img data-slot="file-media-image" src={src()} alt={path() ?? ''} onLoad={onLoad} />
            </Show>
          </div>
        )}
      </Match>
      <Match when={decision().kind === 'image' || decision().kind === 'audio'}>
        <div data-component="file-media-notice" data-status={decision().deleted ? 'removed' : status()}>
          {notice()}
        </div>
      </Match>
      <Match when={decision().kind === 'svg' && (svgText() || svgImage())}>
        <div data-component="file-media" data-kind="svg">
          <Show when={svgText()}>{props.fallback()}</Show>
          <Show when={svgImage()}>{(src) => <img data-slot="file-media-image" src={src()} alt={path() ?? ''} onLoad={onLoad} />}</Show>
        </div>
      </Match>
      <Match when={decision().binary}>
        <div data-component="file-media-notice" data-status="binary">
          <strong data-slot="file-media-title">{path()?.split('/').pop() || i18n.t('ui.fileMedia.binary.title')}</strong>
          <span>{path() ? i18n.t('ui.fileMedia.binary.description.path', { path: path() }) : i18n.t('ui.fileMedia.binary.description.default')}</span>
        </div>
      </Match>
    </Switch>
  );
}
