// The skills tab: what the agent can load in the current project, where each skill comes from,
// its content, and its file revealed in the file manager on this machine.
import { For, Show, createEffect, createMemo, createSignal, on, type Accessor, type JSX } from 'solid-js';
import { ltrIsolated } from '../../../../common/i18n';
import { ButtonV2 } from '../../../../ui/button';
import { DialogV1 } from '../../../../ui/dialog';
import { SettingsListV2 } from '../../../../ui/settings-row';
import { useDialog } from '../../foundation/dialog';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { skillSource } from './skill-source';

/**
 * Written exactly as the translated intro spells them: the intro finds each by plain text search,
 * and a folder the text does not contain leaves it unchanged.
 */
const SKILL_FOLDERS = ['.claude/skills', '.agents/skills'];

/**
 * The fields this tab reads from a listed skill. The list is cast to this type when it arrives, so
 * nothing checks the shape at run time. Of slash only the truthiness counts.
 */
interface Skill {
  name: string;
  location: string;
  content: string;
  description?: string;
  slash?: unknown;
}

/**
 * The content is a text child of the pre element, so markup or Markdown in a skill appears as its
 * plain characters and line breaks are kept.
 */
function SkillDialog(props: { skill: Skill }): JSX.Element {
  return (
    <DialogV1 size="x-large" title={props.skill.name} description={props.skill.description}>
      <pre data-slot="settings-skill-content" dir="auto">
        {props.skill.content}
      </pre>
    </DialogV1>
  );
}

export function SettingsSkillsV2(props: { directory: Accessor<string | undefined> }): JSX.Element {
  const t = useLanguage().t;
  const sdk = useServerSDK();
  const server = useServer();
  const platform = usePlatform();
  const dialog = useDialog();
  // Undefined until a list has arrived for the current directory; the sorted list below treats
  // that as empty.
  const [skills, setSkills] = createSignal<Skill[]>();
  const [loading, setLoading] = createSignal(false);
  const [failed, setFailed] = createSignal(false);
  // The number of the newest request, raised on every change of directory so that answers for an
  // earlier one can be told apart and dropped.
  let requests = 0;
  createEffect(
    on(props.directory, (directory) => {
      const request = ++requests;
      // The old project's skills and error go before the new request starts, so neither is shown
      // for the wrong directory.
      setSkills(undefined);
      setFailed(false);
      // Loading has to be switched off here: a request still running for the former directory is
      // outdated by now, and its finally no longer passes the number check.
      if (!directory) return setLoading(false);
      setLoading(true);
      // The list or the failure is stored first and loading ends afterwards, in finally. In the
      // other order the empty text could show for a moment before the skills. Each step checks the
      // number again, because the directory may change between them.
      sdk()
        .api.skills.list({ directory })
        .then(
          (list) => request === requests && setSkills(list as Skill[]),
          () => request === requests && setFailed(true),
        )
        .finally(() => request === requests && setLoading(false));
    }),
  );
  // The folders the intro names read left to right in any sentence (".claude/skills" lost its dot to the end in Arabic).
  const intro = () => SKILL_FOLDERS.reduce((text, folder) => text.split(folder).join(ltrIsolated(folder)), t('settings.skills.description'));
  // Sorts a copy, because sort works in place and would otherwise reorder the array held by the
  // signal without the signal noticing.
  const sorted = createMemo(() => [...(skills() ?? [])].sort((a, b) => a.name.localeCompare(b.name)));
  // The location is a path on the server's machine, so it can be revealed only when the server is
  // local and the platform offers revealPath. 'builtin' is also what skillSource answers for a
  // path it does not recognise: /opt/bundled/plan.md gets no reveal button.
  const canReveal = (skill: Skill) => platform.revealPath !== undefined && server.isLocal() && skillSource(skill.location) !== 'builtin';

  // The source label's key is built from the result of skillSource, so a new SkillSource value
  // also needs its own settings.skills.source text. A skill named review with a truthy slash reads
  // "review · /review". The dialog is passed as a function, so it is created only when shown.
  return (
    <div data-component="settings-panel" data-tab="skills">
      <SettingsPanelHeader title={t('settings.skills.title')} intro={intro()} />
      <div data-component="settings-skills">
        <Show when={!props.directory()}>
          <p data-slot="settings-status">{t('settings.skills.noProject')}</p>
        </Show>
        <Show when={failed()}>
          <p data-slot="settings-error" role="alert">
            {t('settings.skills.error')}
          </p>
        </Show>
        <Show when={!loading()} fallback={<p data-slot="settings-status">{t('common.loading')}</p>}>
          <Show when={sorted().length > 0} fallback={<p data-slot="settings-status">{t('settings.skills.empty')}</p>}>
            <SettingsListV2>
              <For each={sorted()}>
                {(skill) => (
                  <div data-component="skill" data-skill={skill.name}>
                    <div data-slot="settings-skill-copy">
                      <span data-slot="settings-skill-name">
                        {skill.name}
                        {skill.slash ? ` · /${skill.name}` : ''}
                      </span>
                      {/* The server's own words, in their own direction; the path left to right. */}
                      <span data-slot="settings-skill-description" dir="auto">
                        {skill.description ?? ''}
                      </span>
                      <small data-slot="settings-skill-source">
                        {t(`settings.skills.source.${skillSource(skill.location)}`)}
                        {' · '}
                        <span data-slot="settings-skill-location" dir="ltr">
                          {skill.location}
                        </span>
                      </small>
                    </div>
                    <div data-slot="settings-skill-actions">
                      <ButtonV2 variant="ghost-muted" size="small" data-action="skill-show" onClick={() => void dialog.show(() => <SkillDialog skill={skill} />)}>
                        {t('settings.skills.show')}
                      </ButtonV2>
                      <Show when={canReveal(skill)}>
                        <ButtonV2 variant="ghost-muted" size="small" data-action="skill-reveal" onClick={() => void platform.revealPath?.(skill.location)}>
                          {t('session.review.evidence.artifact.reveal')}
                        </ButtonV2>
                      </Show>
                    </div>
                  </div>
                )}
              </For>
            </SettingsListV2>
          </Show>
        </Show>
      </div>
    </div>
  );
}
