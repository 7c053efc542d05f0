// The strip above the review panel: where the diffs come from, what the server recorded about the
// last user turn, and the session's finished artifacts with their provenance. Recorded paths open
// in the file viewer; some output files open outside the app, but only by a path that stays inside
// the session's directory.
import { createEffect, createSignal, For, on, Show, type JSX } from 'solid-js';
import { ltrIsolated } from '../../../../common/i18n';
import type { SessionCompletionEvidence } from '../../api';
import { usePrompt } from '../../workspace';
import { useDialog } from '../../foundation/dialog';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { ArtifactDialog, type Translate } from '../artifacts/artifact-dialog';
import { artifactName, type ArtifactRecord } from '../artifacts/artifact';
import { appendFileMention, canPreviewArtifactInternally, needsExternalArtifactOpener, resolveEvidenceArtifactPath } from './paths';
import './review-evidence.css';

export type EvidenceRecord = SessionCompletionEvidence;

export interface ReviewEvidenceProps {
  sessionID?: string;
  /**
   * Becomes the last segment of a translation key, so each value passed here needs its own text
   * under session.review.evidence.source.
   */
  mode: string;
  /**
   * Shown as it is, and also the root that output paths are joined to before they are handed to an
   * outside application.
   */
  directory: string;
  branch?: string;
  /**
   * Cut to its first 12 characters for display; without it the line shows the text for no
   * revision.
   */
  head?: string;
  revertMessageID?: string;
  evidence?: EvidenceRecord;
  /**
   * Replaces only the summary counts. The lists in the details keep showing whatever evidence is
   * present.
   */
  loading: boolean;
  /**
   * Only tested for being truthy: the strip shows a fixed message and not the error's own text.
   */
  error?: unknown;
  /**
   * Receives the recorded path unchanged, still relative if it was recorded so. Without this
   * callback the path buttons are drawn but a click does nothing.
   */
  onOpenPath?: (path: string) => void;
  /**
   * The output list calls this with an absolute path built from the directory. Without it the list
   * draws no button for opening outside; the artifact dialog gets the same callback.
   */
  onOpenExternally?: (path: string) => void;
  /**
   * Not used by the strip itself, only handed on to the artifact dialog.
   */
  onReveal?: (path: string) => void;
}

/**
 * The direction is fixed to left-to-right so that separators and names keep their order when the
 * interface language runs right to left.
 */
function PathButton(props: { path: string; onOpen?: (path: string) => void }): JSX.Element {
  return (
    <button type="button" data-slot="evidence-path" dir="ltr" title={props.path} onClick={() => props.onOpen?.(props.path)}>
      {props.path}
    </button>
  );
}

/**
 * Label, colon and space sit in one template string because JSX would trim a space left at the end
 * of a line.
 */
function Item(props: { label: string; children: JSX.Element }): JSX.Element {
  return (
    <li data-slot="evidence-item">
      <span data-slot="evidence-label">{`${props.label}: `}</span>
      {props.children}
    </li>
  );
}

/**
 * Two sources feed this strip: the turn's evidence arrives through the props, while the finished
 * artifacts are fetched here. They load and fail separately, so each has its own failure message.
 */
export function ReviewEvidence(props: ReviewEvidenceProps): JSX.Element {
  const language = useLanguage();
  // The cast lets keys built at run time through, such as the one ending in the mode. The type
  // checker therefore won't report a missing translation for any key passed to t.
  const t: Translate = (key, params) => language.t(key as Parameters<typeof language.t>[0], params);
  const server = useServerSDK();
  const prompt = usePrompt();
  const dialog = useDialog();
  // The dialog is given this accessor and not a copy of the array, so it can read the current list
  // while it is open.
  const [artifacts, setArtifacts] = createSignal<ArtifactRecord[]>([]);
  const [artifactsFailed, setArtifactsFailed] = createSignal(false);

  // Number of the newest load. A reply is applied only if its own number still equals this one.
  let latest = 0;
  // Runs once at the start and again when the session or the server changes. Only those two are
  // tracked; signals read inside the body don't trigger a reload.
  createEffect(
    on([() => props.sessionID, () => server()], ([sessionID, sdk]) => {
      // Counted up before the early return below, so that leaving a session also invalidates its
      // pending request. If load 1 is still running when a switch starts load 2, the late reply
      // compares 1 with 2 and is dropped, whether it succeeded or failed.
      const mine = ++latest;
      // Cleared at once, so the previous session's artifacts don't stand under the new one while
      // its list loads.
      setArtifacts([]);
      setArtifactsFailed(false);
      if (!sessionID) return;
      sdk.api.artifact.list({ sessionID }).then(
        (list) => mine === latest && setArtifacts(list as ArtifactRecord[]),
        () => mine === latest && setArtifactsFailed(true),
      );
    }),
  );

  // Serves both an artifact's own button and the link to its parent. The two handlers take the
  // record as an argument, so the dialog can act on a different record from the one it was opened
  // with.
  const openArtifact = (artifact: ArtifactRecord) => {
    const attach = (record: ArtifactRecord) => {
      // The prompt is read at the moment of attaching, so the mention follows whatever the draft
      // holds by then. The cursor is an offset into the returned prompt, so both must be set
      // together.
      const next = appendFileMention(prompt.current(), { path: record.path, mime: record.mime, filename: artifactName(record.path) });
      prompt.set(next.prompt, next.cursor);
      dialog.close();
    };
    // Replaces the whole prompt with one text part, whereas attaching keeps the existing parts.
    const revise = (record: ArtifactRecord) => {
      const text = t('session.review.evidence.artifact.revisePrompt', { name: artifactName(record.path), kind: record.kind, sha256: record.sha256.slice(0, 12) });
      // The part must span exactly its content: a text of 40 characters runs from 0 to 40, and the
      // cursor lands at 40, ready for typing.
      prompt.set([{ type: 'text', content: text, start: 0, end: text.length }], text.length);
      dialog.close();
    };
    // The two optional callbacks are spread in only when they are set, so the dialog can tell by a
    // prop's absence that the action is unavailable.
    void dialog.show(() => (
      <ArtifactDialog
        artifacts={artifacts}
        initial={artifact}
        language={t}
        sdk={server}
        {...(props.onOpenExternally ? { onOpenExternally: props.onOpenExternally } : {})}
        {...(props.onReveal ? { onReveal: props.onReveal } : {})}
        onAttach={attach}
        onRevise={revise}
      />
    ));
  };

  const modeText = () => t(`session.review.evidence.source.${props.mode}`);
  // Missing evidence counts as zero throughout, so before any has arrived the line reads 0 edits,
  // 0 commands and 0 paths unless loading is set. The path count covers changed paths, not output
  // paths.
  const summary = () =>
    t('session.review.evidence.summary', {
      edits: props.evidence?.successfulEdits ?? 0,
      commands: props.evidence?.successfulCommands ?? 0,
      paths: props.evidence?.changedPaths.length ?? 0,
    });
  const none = () => t('session.review.evidence.none');
  // Searches only the loaded list, so a parent that isn't in it gives undefined just as a missing
  // parentID does. The markup tells the two apart: without a parentID there is no line at all, and
  // with an unlisted parent a plain revision label stands in for the link.
  const parentOf = (artifact: ArtifactRecord) => (artifact.parentID ? artifacts().find((item) => item.id === artifact.parentID) : undefined);

  return (
    <section data-component="review-evidence" data-source-mode={props.mode}>
      <div data-slot="evidence-line">
        <span data-slot="evidence-heading">{t('session.review.evidence.sourceTitle')}</span>
        <span data-slot="evidence-source" title={props.directory}>
          {t('session.review.evidence.source', {
            mode: modeText(),
            // Isolated, so that in a right-to-left line they do not read as one run cut from the branch's side.
            branch: props.branch ? ltrIsolated(props.branch) : t('session.review.evidence.detached'),
            revision: props.head ? ltrIsolated(props.head.slice(0, 12)) : t('session.review.evidence.noRevision'),
          })}
        </span>
      </div>
      <div data-slot="evidence-line">
        <span data-slot="evidence-heading">{t('session.review.evidence.title')}</span>
        <Show when={props.evidence?.requestID}>{(id) => <span data-slot="evidence-request">{t('session.review.evidence.request', { id: id() })}</span>}</Show>
        <span data-slot="evidence-summary">{props.loading ? t('session.review.evidence.loading') : summary()}</span>
      </div>
      <Show when={props.error}>
        <div data-slot="evidence-failure">{t('session.review.evidence.loadFailed')}</div>
      </Show>
      <details data-slot="evidence-details">
        <summary>{t('session.review.evidence.details')}</summary>
        <ul data-slot="evidence-list">
          <Item label={t('session.review.evidence.directory')}>
            <span data-slot="evidence-mono" dir="ltr">
              {props.directory}
            </span>
          </Item>
          <Show when={props.revertMessageID}>{(id) => <li data-slot="evidence-item">{t('session.review.evidence.revertBoundary', { id: id() })}</li>}</Show>
          <Item label={t('session.review.evidence.paths')}>
            <Show when={(props.evidence?.changedPaths.length ?? 0) > 0} fallback={none()}>
              <For each={props.evidence?.changedPaths}>
                {(path, index) => (
                  <>
                    <Show when={index() > 0}>{', '}</Show>
                    <PathButton path={path} onOpen={props.onOpenPath} />
                  </>
                )}
              </For>
            </Show>
          </Item>
          <Item label={t('session.review.evidence.artifacts')}>
            <Show when={(props.evidence?.outputPaths.length ?? 0) > 0} fallback={none()}>
              <div data-slot="evidence-outputs">
                <For each={props.evidence?.outputPaths}>
                  {(path) => {
                    // Undefined both for types that have no outside opener and for paths that are
                    // refused, and either way the button is left out. With directory /home/u/proj,
                    // out/a.csv gives /home/u/proj/out/a.csv and keeps its viewer button too;
                    // out/a.pdf is plain text beside the outside button; out/a.png has the viewer
                    // button only; ../a.pdf is plain text alone.
                    const resolved = () => (needsExternalArtifactOpener(path) ? resolveEvidenceArtifactPath(props.directory, path) : undefined);
                    return (
                      <div role="group" aria-label={path} data-slot="evidence-output">
                        <Show when={canPreviewArtifactInternally(path)} fallback={<span data-slot="evidence-output-path" dir="ltr" title={path}>{path}</span>}>
                          <PathButton path={path} onOpen={props.onOpenPath} />
                        </Show>
                        <Show when={props.onOpenExternally && resolved()}>
                          {(absolute) => (
                            <button type="button" data-slot="evidence-open-externally" onClick={() => props.onOpenExternally?.(absolute())}>
                              {t('session.review.evidence.openExternally')}
                            </button>
                          )}
                        </Show>
                      </div>
                    );
                  }}
                </For>
              </div>
            </Show>
          </Item>
          <Show when={artifacts().length > 0}>
            <li data-slot="evidence-item">
              <div data-slot="evidence-label">{t('session.review.evidence.finishedArtifacts')}</div>
              <div data-slot="evidence-artifacts">
                <For each={artifacts()}>
                  {(artifact) => (
                    <div data-slot="evidence-artifact" data-artifact={artifact.id}>
                      <div data-slot="evidence-artifact-head">
                        <button type="button" data-slot="evidence-path" dir="ltr" title={artifact.path} onClick={() => openArtifact(artifact)}>
                          {artifact.path}
                        </button>
                        <span data-slot="evidence-weak">{`${artifact.kind} · ${artifact.operation}`}</span>
                      </div>
                      <Show when={artifact.parentID}>
                        <div>
                          <Show when={parentOf(artifact)} fallback={<span data-slot="evidence-weak">{t('session.review.evidence.artifact.revision')}</span>}>
                            {(parent) => (
                              <button type="button" data-slot="evidence-path" dir="ltr" onClick={() => openArtifact(parent())}>
                                {t('session.review.evidence.artifact.revisedFrom', { name: artifactName(parent().path) })}
                              </button>
                            )}
                          </Show>
                        </div>
                      </Show>
                      <div data-slot="evidence-weak">
                        {t('session.review.evidence.artifactProvenance', {
                          source: artifact.source,
                          provider: artifact.provider || t('session.review.evidence.localProvider'),
                          model: artifact.model || t('session.review.evidence.noModel'),
                          sha256: artifact.sha256.slice(0, 12),
                        })}
                      </div>
                      <Show when={artifact.validation.length > 0}>
                        <div data-slot="evidence-weak">{artifact.validation.map((check) => `${check.name}: ${check.status}`).join(' · ')}</div>
                      </Show>
                    </div>
                  )}
                </For>
              </div>
            </li>
          </Show>
          <Show when={artifactsFailed()}>
            <li data-slot="evidence-failure">{t('session.review.evidence.artifactLoadFailed')}</li>
          </Show>
          <Item label={t('session.review.evidence.tools')}>{(props.evidence?.completedTools.length ?? 0) > 0 ? props.evidence!.completedTools.join(', ') : none()}</Item>
          <Show when={(props.evidence?.failedTools.length ?? 0) > 0}>
            <li data-slot="evidence-failure">{`${t('session.review.evidence.failures')}: ${props.evidence!.failedTools.join(', ')}`}</li>
          </Show>
        </ul>
      </details>
    </section>
  );
}
