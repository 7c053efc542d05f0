// The general tab: the app-wide preferences, each taking effect and stored the moment it changes.
import { For, Show, onCleanup, onMount, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsRowV2 } from '../../../../ui/settings-row';
import { SelectV2 } from '../../../../ui/select';
import { SwitchV2 } from '../../../../ui/switch';
import { TextInputV2 } from '../../../../ui/text-field';
import type { LocaleCode } from '../../../../common/i18n';
import { updaterFailureText } from '../../../../common/desktop/updater-failure';
import { usePlatform } from '../../foundation/platform-context';
import { isValidQuietTime, type GeneralSettings } from '../../foundation/settings';
import { useSettings } from '../../foundation/settings-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { createMinWidthQuery } from '../../../../ui/conventions';
import { useServerSync } from '../../sync/scope';
import { useTheme } from '../../theme';
import type { ColorScheme } from '../../theme';
import { playSoundById, usePermission, type SoundOption } from '../../workspace';
import { SettingsPanelHeader, SettingsSection } from '../../foundation/settings-panel';
import { createAppearanceSettingsController, fontSettings, schemeOptions, type AppearanceSettingsController, type FontKind, type ThemeOption } from './appearance';
import { createPermissionScopeController, type PermissionScopeController } from './permission-scope';
import { createPinchZoom } from './pinch-zoom';
import { createSoundSettingsController, soundOptions, soundSettings, type SoundChannel, type SoundKind } from './sound-channels';
import { createSoundPreviewController } from './sound-preview';
import { SpeechSection } from './speech-section';
import { useUpdaterAction } from './updater-action';

type T = (key: string, params?: Record<string, string>) => string;

/**
 * Texts come from the row's prefix: "settings.general.row.showSearch" gives
 * "settings.general.row.showSearch.title" and the matching ".description". The title and
 * description props replace the whole key, not just its ending. The switch keeps no state of its
 * own here: it shows the checked prop and hands the new state to onChange, so the caller has to
 * store it for the row to follow.
 */
function SwitchRow(props: { t: T; row: string; action: string; checked: boolean; onChange: (on: boolean) => void; disabled?: boolean; title?: string; description?: string }): JSX.Element {
  // A function, not a constant, so the text is read again when the language or the props change.
  // It is used twice, for the visible row and for the hidden label of the switch.
  const title = () => props.t(props.title ?? `${props.row}.title`);
  return (
    <SettingsRowV2 title={title()} description={props.t(props.description ?? `${props.row}.description`)}>
      <SwitchV2 data-action={props.action} checked={props.checked} disabled={props.disabled} onChange={(on: boolean) => props.onChange(on)} hideLabel>
        {title()}
      </SwitchV2>
    </SettingsRowV2>
  );
}

/**
 * The row prefix is left empty because both text keys are given in full. The controller disables
 * the switch while there is no session with a known directory, and it also reads as off then.
 */
export function PermissionScopeSetting(props: { controller: PermissionScopeController }): JSX.Element {
  const t = useLanguage().t;
  return (
    <SwitchRow
      t={t}
      row=""
      title="command.permissions.autoaccept.enable"
      description="toast.permissions.autoaccept.on.description"
      action="settings-auto-accept-permissions"
      checked={props.controller.accepting()}
      disabled={!props.controller.enabled()}
      onChange={(on) => props.controller.set(on)}
    />
  );
}

/**
 * The codes on offer and their labels both come from the language context, so a new locale needs
 * no change here.
 */
export function LanguageSetting(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  return (
    <SettingsRowV2 title={t('settings.general.row.language.title')} description={t('settings.general.row.language.description')}>
      <SelectV2<LocaleCode>
        data-action="settings-language"
        appearance="inline"
        options={language.locales}
        current={language.locale()}
        label={(code) => language.label(code)}
        onSelect={(code) => {
          // The select may report no choice. Skipping that keeps the current locale instead of
          // setting an empty one.
          if (code) language.setLocale(code);
        }}
      />
    </SettingsRowV2>
  );
}

/**
 * Listed in display order. Each mode is also the end of its label's key, so "chat" is shown with
 * the text "settings.general.row.startMode.chat", and a mode added here needs such a text as well.
 */
const START_MODES: readonly GeneralSettings['startMode'][] = ['last', 'chat', 'work', 'code'];

export function StartModeSetting(): JSX.Element {
  const settings = useSettings();
  const t = useLanguage().t;
  return (
    <SettingsRowV2 title={t('settings.general.row.startMode.title')} description={t('settings.general.row.startMode.description')}>
      <SelectV2<GeneralSettings['startMode']>
        data-action="settings-start-mode"
        appearance="inline"
        options={START_MODES}
        current={settings.general.startMode()}
        label={(mode) => t(`settings.general.row.startMode.${mode}`)}
        onSelect={(mode) => {
          // As with the language, an empty choice leaves the stored mode alone.
          if (mode) settings.general.setStartMode(mode);
        }}
      />
    </SettingsRowV2>
  );
}

/**
 * The switches are bound straight to the settings record, except for two: auto-accept goes through
 * the scope controller, and the title bar row turns a position into on and off, with "bottom" as
 * on and "top" as off. That last row is mounted just while narrow() holds. Leaving the narrow
 * layout removes the row but does not touch the stored position.
 */
function GeneralSection(props: { scope: PermissionScopeController; narrow: () => boolean }): JSX.Element {
  const settings = useSettings();
  const t = useLanguage().t;
  const general = settings.general;
  return (
    <SettingsSection data-section="general">
      <LanguageSetting />
      <StartModeSetting />
      <PermissionScopeSetting controller={props.scope} />
      <SwitchRow t={t} row="settings.general.row.confirmRiskyApprovals" action="settings-confirm-risky-approvals" checked={settings.permissions.confirmRisky()} onChange={settings.permissions.setConfirmRisky} />
      <SwitchRow t={t} row="settings.general.row.reasoningSummaries" action="settings-feed-reasoning-summaries" checked={general.showReasoningSummaries()} onChange={general.setShowReasoningSummaries} />
      <SwitchRow t={t} row="settings.general.row.shellToolPartsExpanded" action="settings-feed-shell-tool-parts-expanded" checked={general.shellToolPartsExpanded()} onChange={general.setShellToolPartsExpanded} />
      <SwitchRow t={t} row="settings.general.row.editToolPartsExpanded" action="settings-feed-edit-tool-parts-expanded" checked={general.editToolPartsExpanded()} onChange={general.setEditToolPartsExpanded} />
      <Show when={props.narrow()}>
        <SwitchRow
          t={t}
          row="settings.general.row.mobileTitlebarBottom"
          action="settings-mobile-titlebar-bottom"
          checked={general.mobileTitlebarPosition() === 'bottom'}
          onChange={(on) => general.setMobileTitlebarPosition(on ? 'bottom' : 'top')}
        />
      </Show>
    </SettingsSection>
  );
}

/** A time field that stores only a valid "HH:MM" when it commits; anything else leaves the stored time. */
function QuietTimeRow(props: { t: T; which: 'start' | 'end'; value: string; onCommit: (time: string) => void }): JSX.Element {
  // The title uses this key as it stands, without the ".title" ending that SwitchRow adds: for
  // "start" it is "settings.general.notifications.quietHours.start", and the description is the
  // same key plus ".description".
  const key = `settings.general.notifications.quietHours.${props.which}`;
  return (
    <SettingsRowV2 title={props.t(key)} description={props.t(`${key}.description`)}>
      <TextInputV2
        type="time"
        data-action={`settings-notifications-quiet-hours-${props.which}`}
        aria-label={props.t(key)}
        value={props.value}
        onChange={(event) => {
          const text = event.currentTarget.value;
          // A rejected text leaves the stored time unchanged, so props.value does not change
          // either and nothing reactive would redraw the field. The old time is therefore written
          // back into the element by hand; without that the field would go on showing a time that
          // was not stored.
          if (isValidQuietTime(text)) props.onCommit(text);
          else event.currentTarget.value = props.value;
        }}
      />
    </SettingsRowV2>
  );
}

/**
 * The quiet-hours details are mounted just while quiet hours are on. Switching them off passes
 * nothing but the enabled flag, so the start, the end and the approvals choice are not overwritten
 * from here.
 */
function NotificationsSection(): JSX.Element {
  const settings = useSettings();
  const t = useLanguage().t;
  const notifications = settings.notifications;
  // Kept as a function so that each read in the markup follows the record. The rows below pass
  // setQuietHours just the field they change, for example { start } alone, and rely on it to keep
  // the others.
  const quiet = () => notifications.quietHours();
  return (
    <SettingsSection title={t('settings.general.section.notifications')} data-section="notifications">
      <SwitchRow t={t} row="settings.general.notifications.agent" action="settings-notifications-agent" checked={notifications.agent()} onChange={notifications.setAgent} />
      <SwitchRow t={t} row="settings.general.notifications.permissions" action="settings-notifications-permissions" checked={notifications.permissions()} onChange={notifications.setPermissions} />
      <SwitchRow t={t} row="settings.general.notifications.errors" action="settings-notifications-errors" checked={notifications.errors()} onChange={notifications.setErrors} />
      <SwitchRow t={t} row="settings.general.notifications.quietHours" action="settings-notifications-quiet-hours" checked={quiet().enabled} onChange={(enabled) => notifications.setQuietHours({ enabled })} />
      <Show when={quiet().enabled}>
        <QuietTimeRow t={t} which="start" value={quiet().start} onCommit={(start) => notifications.setQuietHours({ start })} />
        <QuietTimeRow t={t} which="end" value={quiet().end} onCommit={(end) => notifications.setQuietHours({ end })} />
        <SwitchRow
          t={t}
          row="settings.general.notifications.quietHours.approvals"
          action="settings-notifications-quiet-hours-approvals"
          checked={quiet().includeApprovals}
          onChange={(includeApprovals) => notifications.setQuietHours({ includeApprovals })}
        />
      </Show>
    </SettingsSection>
  );
}

/**
 * Opened through the platform's openExternal, which is optional: on a platform without it a click
 * on the link does nothing.
 */
const THEME_DOCS_URL = 'https://nimbrel.dev/docs/themes';

/**
 * One row serves all three fonts: the kind picks both the field to read and the setter to call, so
 * the two must agree on what a kind means.
 */
function FontSetting(props: { kind: FontKind; key: string; action: string; fonts: AppearanceSettingsController['fonts'] }): JSX.Element {
  const t = useLanguage().t;
  // Read through a function so that the value, the placeholder and the font family in the markup
  // follow the stored font as it changes.
  const field = () => props.fonts[props.kind]();
  // Anything that is neither "ui" nor "code" ends up at the terminal setter. A fourth kind would
  // compile here and write to the terminal font, so extend this choice together with FontKind.
  const set = (text: string) => (props.kind === 'ui' ? props.fonts.setUI : props.kind === 'code' ? props.fonts.setCode : props.fonts.setTerminal)(text);
  return (
    <SettingsRowV2 title={t(`${props.key}.title`)} description={t(`${props.key}.description`)}>
      <TextInputV2
        data-action={props.action}
        aria-label={t(`${props.key}.title`)}
        value={field().value}
        placeholder={field().placeholder}
        spellcheck={false}
        autocorrect="off"
        autocomplete="off"
        autocapitalize="off"
        style={{ 'font-family': field().family }}
        onInput={(event) => {
          // Runs on input, not on commit, so the font is stored and applied while the user is
          // still typing. The text is handed over untrimmed. The field needs clearing by hand
          // because, with nothing stored before or after typing a space, no stored value changes
          // and the space would stay in the way of the placeholder.
          const text = event.currentTarget.value;
          set(text);
          // Blanks are stored as nothing, so the field shows its placeholder again.
          if (!text.trim()) event.currentTarget.value = '';
        }}
      />
    </SettingsRowV2>
  );
}

/**
 * Scheme and theme are selects over the controller, and the font rows follow from fontSettings.
 * The theme select is given each option's id as its value, because the controller builds new
 * option objects on every read and matching them by reference would fail.
 */
function AppearanceSection(props: { controller: AppearanceSettingsController }): JSX.Element {
  const platform = usePlatform();
  const t = useLanguage().t;
  const controller = props.controller;
  return (
    <SettingsSection title={t('settings.general.section.appearance')} data-section="appearance">
      <SettingsRowV2 title={t('settings.general.row.colorScheme.title')} description={t('settings.general.row.colorScheme.description')}>
        <SelectV2<ColorScheme>
          data-action="settings-color-scheme"
          appearance="inline"
          options={schemeOptions}
          current={controller.scheme.current()}
          label={(scheme) => t(`theme.scheme.${scheme}`)}
          onSelect={(scheme) => {
            // An empty choice is dropped here for the scheme, while for the theme the controller's
            // own select does so.
            if (scheme) controller.scheme.select(scheme);
          }}
        />
      </SettingsRowV2>
      <SettingsRowV2
        title={t('settings.general.row.theme.title')}
        description={
          <>
            {t('settings.general.row.theme.description')}{' '}
            <button type="button" data-component="link-button" onClick={() => platform.openExternal?.(THEME_DOCS_URL)}>
              {t('common.learnMore')}
            </button>
          </>
        }
      >
        <SelectV2<ThemeOption>
          data-action="settings-theme"
          appearance="inline"
          options={controller.theme.options()}
          current={controller.theme.current()}
          value={(option) => option.id}
          label={(option) => option.name}
          onSelect={(option) => controller.theme.select(option ?? undefined)}
        />
      </SettingsRowV2>
      <For each={fontSettings}>{(row) => <FontSetting kind={row.kind} key={row.key} action={row.action} fonts={controller.fonts} />}</For>
    </SettingsSection>
  );
}

/**
 * Each row finds its channel by kind. Highlighting an option goes to the channel's highlight,
 * which previews without storing, and choosing one goes to select, which stores. Unlike a theme's
 * name, a sound's label is a translation key, so it passes through t.
 */
function SoundsSection(props: { channels: Record<SoundKind, SoundChannel> }): JSX.Element {
  const t = useLanguage().t;
  return (
    <SettingsSection title={t('settings.general.section.sounds')} data-section="sounds">
      <For each={soundSettings}>
        {(row) => (
          <SettingsRowV2 title={t(`${row.key}.title`)} description={t(`${row.key}.description`)}>
            <SelectV2<SoundOption>
              data-action={row.action}
              appearance="inline"
              options={soundOptions}
              current={props.channels[row.kind].current()}
              value={(option) => option.id}
              label={(option) => t(option.label)}
              onHighlight={(option) => props.channels[row.kind].highlight(option)}
              onSelect={(option) => props.channels[row.kind].select(option ?? undefined)}
            />
          </SettingsRowV2>
        )}
      </For>
    </SettingsSection>
  );
}

/**
 * The button is driven by updater.action(): its label is a translation key, and a missing run
 * means there is nothing to do at the moment, for example while a check is under way, so the
 * button is disabled.
 */
function UpdatesSection(): JSX.Element {
  const settings = useSettings();
  const platform = usePlatform();
  const t = useLanguage().t;
  // The updater reports back through these two notices, which become toasts. Other outcomes, such
  // as a download that has begun, give no toast and show in the button's label instead.
  const updater = useUpdaterAction(platform.updater, {
    // The version falls back to an empty text where the platform names none, since the translation
    // parameters must be strings.
    upToDate: () =>
      showToast({ variant: 'success', icon: 'circle-check', title: t('settings.updates.toast.latest.title'), description: t('settings.updates.toast.latest.description', { version: platform.version ?? '' }) }),
    // The raw message is turned into readable, translated text before it is shown.
    failed: (message) => showToast({ title: t('common.requestFailed'), description: updaterFailureText(message, t) }),
  });
  return (
    <SettingsSection title={t('settings.general.section.updates')} data-section="updates">
      <SwitchRow t={t} row="settings.general.row.releaseNotes" action="settings-release-notes" checked={settings.general.releaseNotes()} onChange={settings.general.setReleaseNotes} />
      <SettingsRowV2 title={t('settings.updates.row.check.title')} description={t('settings.updates.row.check.description')}>
        <ButtonV2 size="small" variant="neutral" disabled={!updater.action().run} onClick={() => void updater.run()}>
          {t(updater.action().label)}
        </ButtonV2>
      </SettingsRowV2>
    </SettingsSection>
  );
}

/**
 * The zoom state belongs to this section: it asks the platform anew each time the section is
 * mounted, and the switch reads off until the answer arrives.
 */
function DisplaySection(): JSX.Element {
  const platform = usePlatform();
  const t = useLanguage().t;
  const pinch = createPinchZoom(platform);
  return (
    <SettingsSection title={t('settings.general.section.display')} data-section="display">
      <SwitchRow t={t} row="settings.general.row.pinchZoom" action="settings-pinch-zoom" checked={pinch.enabled()} onChange={pinch.set} />
    </SettingsSection>
  );
}

/**
 * Four plain switches over the general settings. They take part in no other logic here, so each is
 * just a getter paired with its setter.
 */
function AdvancedSection(): JSX.Element {
  const settings = useSettings();
  const t = useLanguage().t;
  const general = settings.general;
  return (
    <SettingsSection title={t('settings.general.section.advanced')} data-section="advanced">
      <SwitchRow t={t} row="settings.general.row.showFileTree" action="settings-show-file-tree" checked={general.showFileTree()} onChange={general.setShowFileTree} />
      <SwitchRow t={t} row="settings.general.row.showSearch" action="settings-show-search" checked={general.showSearch()} onChange={general.setShowSearch} />
      <SwitchRow t={t} row="settings.general.row.showStatus" action="settings-show-status" checked={general.showStatus()} onChange={general.setShowStatus} />
      <SwitchRow t={t} row="settings.general.row.showCustomAgents" action="settings-show-custom-agents" checked={general.showCustomAgents()} onChange={general.setShowCustomAgents} />
    </SettingsSection>
  );
}

/**
 * Creates the controllers once, in the component body, and passes them down to the sections. They
 * have to be made here and not in a handler, because they rely on Solid's owner for their memo,
 * their mount hook and their cleanup. Sections appear in the order written below.
 */
export function SettingsGeneralV2(props: { sessionID?: string }): JSX.Element {
  const platform = usePlatform();
  const settings = useSettings();
  const permission = usePermission();
  const sync = useServerSync();
  const t = useLanguage().t;
  const wide = createMinWidthQuery(768, true);
  // A function, so the title bar row comes and goes as the window crosses the width, without the
  // panel being opened again.
  const narrow = () => !wide();
  // The session id goes in as a function, not as a value, so the switch follows the prop if the
  // session changes while the panel is open.
  const scope = createPermissionScopeController(() => props.sessionID, {
    // A lookup that throws counts as no directory. That leaves the switch off and disabled, where
    // an exception would otherwise break the drawing of the whole panel.
    directoryOf: (sessionID) => {
      try {
        // The cast names just the part of the lineage that is used. Each step is optional, so a
        // lineage that is not loaded, a missing session or a missing directory all give undefined.
        return (sync().session.lineage.peek(sessionID) as { session?: { directory?: string } } | undefined)?.session?.directory;
      } catch {
        return undefined;
      }
    },
    isAutoAccepting: (sessionID, directory) => permission.isAutoAccepting(sessionID, directory),
    // The result is dropped on purpose with void. The switch is not set from it but reads its
    // state back through isAutoAccepting.
    enable: (sessionID, directory) => void permission.enableAutoAccept(sessionID, directory),
    disable: (sessionID, directory) => void permission.disableAutoAccept(sessionID, directory),
  });
  const appearance = createAppearanceSettingsController(useTheme(), settings.appearance);
  // One preview is shared by the three channels, so moving from one channel's list to another's
  // replaces the sound instead of playing both.
  const preview = createSoundPreviewController(playSoundById);
  // Without this, a sound that is waiting to start or already playing would outlive the closed
  // panel.
  onCleanup(preview.stop);
  const channels = createSoundSettingsController(settings.sounds, preview);
  // Off the desktop the updates and display sections are not mounted at all, so neither the
  // updater hook nor the pinch-zoom query runs there.
  const desktop = () => platform.platform === 'desktop';
  return (
    <div data-component="settings-panel" data-tab="general">
      <SettingsPanelHeader title={t('settings.tab.general')} />
      <div data-slot="settings-panel-body">
        <GeneralSection scope={scope} narrow={narrow} />
        <AppearanceSection controller={appearance} />
        <NotificationsSection />
        <SoundsSection channels={channels} />
        <SpeechSection />
        <Show when={desktop()}>
          <UpdatesSection />
          <DisplaySection />
        </Show>
        <AdvancedSection />
      </div>
    </div>
  );
}
