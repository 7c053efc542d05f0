// The view of one terminal: restores the saved screen, connects to the PTY's stream, keeps the
// PTY's size in step, and saves screen and stream position when it goes away.
import type { Terminal as XTerm } from '@xterm/xterm';
import { createEffect, on, onCleanup, onMount, splitProps, untrack, type ComponentProps, type JSX } from 'solid-js';
import { findTagged, type ServerApi } from '../api';
import { usePlatform } from '../foundation/platform-context';
import { useSettings } from '../foundation/settings-context';
import { terminalFontFamily } from '../foundation/settings';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useTheme } from '../theme';
import { createMediaQuery } from '../../../ui/conventions';
import type { PtyRecord, TerminalPatch } from './records';
import { systemTerminalColors, terminalColors } from './colors';
import { createSizePusher, createTerminalConnection, startPosition, terminalWriter } from './connection';
import { pushPtySize } from './pty-order';
import { SerializeAddon } from './serializer';
import { blinkCursor } from './cursor-blink';
import { terminalTabLabel } from './handoff';
import { extendTerminal, getHoveredLinkText, loadTerminalWidget, setOptionIfSupported, terminalKeyFilter, TOGGLE_TERMINAL_ID, type TerminalExtras } from './widget';
import { shownError } from '../foundation/error/dictionary-error';

/** What a view needs to reach its PTY; the panel takes it from the workspace's model. */
export interface TerminalServer {
  url: string;
  directory: string;
  username?: string;
  password?: string;
  /** For an "http" entry: send the credentials even to a server of the page's own origin. */
  authToken?: boolean;
  /** Whether links to local files may be opened: only for servers on this machine. */
  local: boolean;
  api: Pick<ServerApi, 'pty'>;
}

export interface TerminalProps extends Omit<ComponentProps<'div'>, 'onSubmit'> {
  pty: PtyRecord;
  server: TerminalServer;
  autoFocus?: boolean;
  onAutoFocus?: () => void;
  onConnect?: () => void;
  onConnectError?: (error: unknown) => void;
  onCleanup?: (patch: TerminalPatch) => void;
  /** Told, as the view goes away, when its screen will have been handed to `onCleanup`. */
  onLeave?: (saved: Promise<void>) => void;
  onSubmit?: () => void;
}

const isPtyNotFound = (error: unknown) => findTagged(error, (record) => (record._tag === 'PtyNotFoundError' ? true : undefined)) === true;

export function persistTerminal(input: { term: XTerm | undefined; addon: SerializeAddon | undefined; cursor: number; id: string; onCleanup: ((patch: TerminalPatch) => void) | undefined }): void {
  const { term, addon, onCleanup: save } = input;
  if (!term || !addon || !save) return;
  let buffer = '';
  try {
    buffer = addon.serialize();
  } catch {
    buffer = '';
  }
  save({ id: input.id, buffer, cursor: input.cursor, rows: term.rows, cols: term.cols, scrollY: term.buffer.active.viewportY });
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export function Terminal(props: TerminalProps): JSX.Element {
  const [local, rest] = splitProps(props, ['pty', 'server', 'autoFocus', 'onAutoFocus', 'onConnect', 'onConnectError', 'onCleanup', 'onLeave', 'onSubmit', 'class', 'classList']);
  const platform = usePlatform();
  const settings = useSettings();
  const language = useLanguage();
  const theme = useTheme();
  let container!: HTMLDivElement;

  const record = untrack(() => ({ ...local.pty }));
  const server = untrack(() => local.server);
  const saved = typeof record.buffer === 'string' ? record.buffer : '';
  const restoreSize = saved && Number.isSafeInteger(record.cols) && Number.isSafeInteger(record.rows) && record.cols! > 0 && record.rows! > 0 ? { cols: record.cols!, rows: record.rows! } : undefined;
  const position = startPosition(record);

  const mode = () => (theme.mode() === 'dark' ? 'dark' : 'light');
  const forced = createMediaQuery('(forced-colors: active)');
  const systemDark = createMediaQuery('(prefers-color-scheme: dark)');
  const colors = () => {
    if (!forced()) return terminalColors(theme.themes()[theme.themeId()], mode());
    // The system's colours turn with the system's own scheme, whichever one the app shows.
    systemDark();
    return systemTerminalColors();
  };
  // A theme sets only the ground and the text: programs' own colours are the widget's, made for a
  // dark ground, and its whites and yellows vanish on a light one. Under forced colours output keeps
  // its colours only where they read well on the system's ground.
  const contrast = () => (forced() ? 7 : 4.5);
  // The widget has no option for it: its element carries the scheme, for its scroll bars and inputs.
  const applyScheme = (widget: XTerm | undefined) => (widget?.element ?? container)?.style.setProperty('color-scheme', mode());
  // The widget names its input in English alone; the tab's own label names it in every language.
  const inputLabel = () => terminalTabLabel({ title: local.pty.title, titleNumber: local.pty.titleNumber, t: language.t });
  const applyLabel = (widget: XTerm | undefined) => widget?.textarea?.setAttribute('aria-label', inputLabel());

  let gone = false;
  let reported = false;
  let term: XTerm | undefined;
  let addon: SerializeAddon | undefined;
  let extras: TerminalExtras | undefined;
  let fitFrame: number | undefined;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  const cleanups: (() => void)[] = [];
  const location = { directory: server.directory };
  const sizes = createSizePusher((size) => void pushPtySize(record.id, () => server.api.pty.update({ ptyID: record.id, location, size })).catch(() => undefined));
  let connection: ReturnType<typeof createTerminalConnection> | undefined;
  let fit: (() => void) | undefined;
  // Only a view on screen and measured by a fit may size the PTY or hold its stream: a copy out
  // of the document would tell the PTY the widget's default size and keep a socket of its own.
  let measured = false;
  let begin: (() => void) | undefined;
  const offer = (cols: number, rows: number) => {
    if (measured && container.isConnected) sizes.offer(cols, rows);
  };

  const report = (error: unknown) => {
    if (reported || gone) return;
    reported = true;
    local.onConnectError?.(error);
  };

  const scheduleFit = () => {
    if (gone || fitFrame !== undefined) return;
    fitFrame = requestAnimationFrame(() => {
      fitFrame = undefined;
      if (gone || !fit) return;
      fit();
    });
  };

  const focusTerminal = () => {
    if (!term) return;
    term.focus();
    term.textarea?.focus();
    // Again once the widget has settled, unless the user has put the focus elsewhere meanwhile.
    focusTimer = setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body || container.contains(active)) term?.textarea?.focus();
    }, 0);
  };

  // A view starts once it is on the page: a copy built out of the document (a render begun in a
  // transition) loads no widget, holds no stream and saves nothing, so one view works per PTY.
  let started = false;
  const placed = new ResizeObserver(() => {
    if (!container.isConnected) return;
    placed.disconnect();
    start();
  });
  onMount(() => {
    if (container.isConnected) start();
    else placed.observe(container);
  });

  function start() {
    if (started || gone) return;
    started = true;
    void (async () => {
      try {
        const widget = await loadTerminalWidget();
        if (gone) return;
        const created = new widget.Terminal({
          cursorBlink: true,
          cursorStyle: 'bar',
          ...(restoreSize ?? {}),
          fontSize: 14,
          fontFamily: terminalFontFamily(settings.appearance.terminalFont()),
          allowTransparency: false,
          convertEol: false,
          theme: colors(),
          minimumContrastRatio: contrast(),
          scrollback: 10_000,
          allowProposedApi: true,
        });
        term = created;
        cleanups.push(() => created.dispose());
        if (gone) return runCleanups();
        extras = extendTerminal(created, mode);
        cleanups.push(() => extras?.dispose());
        const writer = terminalWriter((text, done) => created.write(text, done));

        created.attachCustomKeyEventHandler(
          (event) =>
            !terminalKeyFilter(event, {
              toggleKeybind: () => settings.keybinds.get(TOGGLE_TERMINAL_ID),
              copy: () => document.execCommand('copy'),
            }),
        );

        const fitAddon = new widget.FitAddon();
        addon = new SerializeAddon();
        created.loadAddon(addon as never);
        created.loadAddon(fitAddon);
        fit = () => {
          if (!container.isConnected || !container.clientWidth || !container.clientHeight) return;
          const proposed = fitAddon.proposeDimensions();
          if (!proposed || !Number.isFinite(proposed.cols) || !Number.isFinite(proposed.rows)) return;
          try {
            fitAddon.fit();
          } catch {
            // A container without size yet: the next resize fits again.
            return;
          }
          measured = true;
          begin?.();
        };

        const before = document.activeElement as HTMLElement | null;
        created.open(container);
        applyScheme(created);
        applyLabel(created);
        bindPage(created);

        if (untrack(() => local.autoFocus)) {
          focusTerminal();
          local.onAutoFocus?.();
        } else {
          const giveBack = () => {
            const active = document.activeElement;
            // Asked for since the widget opened (a menu closed the tab shown before it): it takes it.
            if (untrack(() => local.autoFocus)) {
              focusTerminal();
              return local.onAutoFocus?.();
            }
            if (active && container.contains(active)) {
              created.blur();
              created.textarea?.blur();
              if (before?.isConnected) before.focus();
            }
          };
          giveBack();
          focusTimer = setTimeout(giveBack, 0);
        }

        void document.fonts?.ready.then(() => scheduleFit());
        const subscriptions = [
          created.onResize(({ cols, rows }) => offer(cols, rows)),
          created.onData((data) => connection?.send(data)),
          created.onKey(({ domEvent }) => {
            if (domEvent.key === 'Enter') local.onSubmit?.();
          }),
        ];
        cleanups.push(() => subscriptions.forEach((subscription) => subscription.dispose()));

        await restore(created, writer);
        if (gone) return;

        const observer = new ResizeObserver(() => scheduleFit());
        observer.observe(container);
        window.addEventListener('resize', scheduleFit);
        cleanups.push(() => {
          observer.disconnect();
          window.removeEventListener('resize', scheduleFit);
        });

        begin = () => {
          begin = undefined;
          startConnection();
        };
        const startConnection = () => {
          connection = createTerminalConnection({
            address: {
              url: server.url,
              id: record.id,
              directory: server.directory,
              sameOrigin: sameOrigin(server.url),
              username: server.username ?? 'nimbrel',
              password: server.password ?? '',
              ...(server.authToken ? { authToken: true } : {}),
            },
            ...position,
            ticket: () => server.api.pty.connectToken({ ptyID: record.id, location }),
            exists: async () => {
              try {
                const reply = await server.api.pty.get({ ptyID: record.id, location });
                return (reply.data as { status?: string } | undefined)?.status !== 'exited';
              } catch (error) {
                return !isPtyNotFound(error);
              }
            },
            onOpen: () => {
              local.onConnect?.();
              offer(created.cols, created.rows);
              if (extras?.engine.isPrivateModeSet(2031)) created.write('\x1B[?996n');
            },
            onOutput: (text) => writer.push(text),
            onFailure: report,
            abnormalClose: (code) => language.t('terminal.connectionLost.abnormalClose', { code }),
          });
          cleanups.push(() => connection?.dispose());
          // Saving waits for output already received, so the saved position matches the screen.
          saveOnLeave = (done) =>
            writer.flush(() => {
              persistTerminal({ term: created, addon, cursor: connection?.cursor() ?? position.cursor, id: record.id, onCleanup: local.onCleanup });
              done();
            });
          connection.start();
        };
        if (measured) begin();
      } catch (error) {
        if (gone) return;
        showToast({
          variant: 'error',
          title: language.t('terminal.connectionLost.title'),
          description: error instanceof Error ? shownError(error, language.t) : language.t('terminal.connectionLost.description'),
        });
        report(error);
      }
    })();
  }

  let saveOnLeave: ((done: () => void) => void) | undefined;

  async function restore(created: XTerm, writer: ReturnType<typeof terminalWriter>) {
    const flushed = () => new Promise<void>((resolve) => writer.flush(resolve));
    const scroll = () => {
      if (typeof record.scrollY === 'number') created.scrollToLine(record.scrollY);
    };
    if (saved && restoreSize) {
      writer.push(saved);
      await flushed();
      if (gone) return;
      fit?.();
      offer(created.cols, created.rows);
      scroll();
      return;
    }
    fit?.();
    offer(created.cols, created.rows);
    if (saved) {
      writer.push(saved);
      await flushed();
      if (gone) return;
      scroll();
    }
  }

  function bindPage(created: XTerm) {
    const listen = <K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, handler: (event: HTMLElementEventMap[K]) => void, capture = false) => {
      target.addEventListener(type, handler, capture);
      cleanups.push(() => target.removeEventListener(type, handler, capture));
    };
    listen(
      container,
      'copy',
      (event) => {
        const selection = created.getSelection();
        if (!created.hasSelection() || !selection || !event.clipboardData) return;
        event.clipboardData.setData('text/plain', selection);
        event.preventDefault();
      },
      true,
    );
    listen(
      container,
      'paste',
      (event) => {
        const text = event.clipboardData?.getData('text/plain') || event.clipboardData?.getData('text') || '';
        if (!text) return;
        event.preventDefault();
        event.stopPropagation();
        created.paste(text);
      },
      true,
    );
    listen(container, 'pointerdown', () => {
      const active = document.activeElement as HTMLElement | null;
      if (active && !container.contains(active)) active.blur();
      focusTerminal();
    });
    listen(
      container,
      'click',
      (event) => {
        if (event.button !== 0 || event.altKey || !(event.shiftKey || event.ctrlKey || event.metaKey)) return;
        const text = getHoveredLinkText(extras);
        if (!text) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        openLink(text);
      },
      true,
    );
    const textarea = created.textarea;
    if (textarea) {
      const blink = blinkCursor(container, created);
      cleanups.push(() => blink.dispose());
      const setBlink = (value: boolean) => {
        setOptionIfSupported(created, 'cursorBlink', value);
        blink.set(value);
      };
      listen(textarea, 'focus', () => setBlink(true));
      listen(textarea, 'blur', () => setBlink(false));
      if (document.activeElement === textarea) blink.set(true);
    }
  }

  function openLink(text: string) {
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (url?.protocol === 'file:') {
      // A file link printed by a remote server names a file of that machine, not of this one.
      if (server.local && platform.openLocalFile) platform.openLocalFile(text);
      return;
    }
    platform.openExternal?.(text);
  }

  createEffect(
    on(
      colors,
      (value) => {
        setOptionIfSupported(term, 'theme', value);
        setOptionIfSupported(term, 'minimumContrastRatio', contrast());
        applyScheme(term);
      },
      { defer: true },
    ),
  );
  // A zoomed page changes the cell size in page pixels without resizing the container.
  createEffect(on(inputLabel, () => applyLabel(term), { defer: true }));
  createEffect(on(() => platform.webviewZoom?.(), scheduleFit, { defer: true }));
  createEffect(
    on(
      () => settings.appearance.terminalFont(),
      (font) => {
        setOptionIfSupported(term, 'fontFamily', terminalFontFamily(font));
        scheduleFit();
      },
      { defer: true },
    ),
  );

  function runCleanups() {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.warn('terminal cleanup failed', error);
      }
    }
  }

  onCleanup(() => {
    gone = true;
    placed.disconnect();
    // A copy that never reached the page has nothing to save, and the panel waits for no save of it.
    if (!started) return;
    if (fitFrame !== undefined) cancelAnimationFrame(fitFrame);
    if (focusTimer !== undefined) clearTimeout(focusTimer);
    sizes.dispose();
    connection?.dispose();
    local.onLeave?.(
      new Promise<void>((saved) => {
        const done = () => {
          runCleanups();
          saved();
        };
        if (saveOnLeave) saveOnLeave(done);
        else done();
      }),
    );
  });

  return (
    <div
      ref={container}
      {...rest}
      data-component="terminal"
      dir="ltr"
      data-prevent-autofocus
      tabIndex={-1}
      class={['terminal-view', local.class].filter(Boolean).join(' ')}
      classList={local.classList ?? {}}
      style={{ background: colors().background }}
    />
  );
}
