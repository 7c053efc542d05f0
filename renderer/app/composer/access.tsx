// Two toolbar buttons for a saved session: whether the agent must ask before every action, and
// whether its commands run confined to the project. Neither flips by itself: the new value comes
// with the session's update from the server.
import { createSignal, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { useI18n } from '../../../ui/i18n';
import { TooltipV2 } from '../../../ui/tooltip';

export interface PermissionRuleLike {
  permission: string;
  pattern: string;
  action: string;
}

/** "*" is the only wildcard and spans any run, line breaks too; the whole value must match. */
export function matches(pattern: string, value: string): boolean {
  const pieces = pattern.split('*');
  if (pieces.length === 1) return pattern === value;
  const first = pieces[0]!;
  const last = pieces.at(-1)!;
  if (!value.startsWith(first) || value.length < first.length + last.length || !value.endsWith(last)) return false;
  let at = first.length;
  const end = value.length - last.length;
  for (const piece of pieces.slice(1, -1)) {
    const found = value.indexOf(piece, at);
    if (found === -1 || found + piece.length > end) return false;
    at = found + piece.length;
  }
  return true;
}

/** The action of the last rule that matches both the action name and the resource; else "ask". */
export function ruleEffect(rules: readonly PermissionRuleLike[], action: string, resource: string): string {
  for (let index = rules.length - 1; index >= 0; index--) {
    const rule = rules[index]!;
    if (matches(rule.permission, action) && matches(rule.pattern, resource)) return rule.action;
  }
  return 'ask';
}

export const agentHasFullAccess = (rules: readonly PermissionRuleLike[] | undefined): boolean =>
  !!rules && ruleEffect(rules, 'edit', 'src/file') === 'allow' && ruleEffect(rules, 'bash', 'command') === 'allow';

export interface SessionToggleProps {
  sessionID?: string;
  /** The session record as the sync store holds it. */
  session?: { access?: string; sandbox?: string };
  send(value: string): Promise<unknown>;
  onError(error: unknown): void;
}

function useBusy(props: SessionToggleProps) {
  const [busy, setBusy] = createSignal(false);
  const run = (value: string) => {
    if (!props.sessionID || busy()) return;
    setBusy(true);
    props
      .send(value)
      .catch((error: unknown) => props.onError(error))
      .finally(() => setBusy(false));
  };
  return [busy, run] as const;
}

export function AccessControl(props: SessionToggleProps & { rules?: readonly PermissionRuleLike[] }): JSX.Element {
  const i18n = useI18n();
  const [busy, run] = useBusy(props);
  const state = () => (props.session?.access === 'ask' ? 'ask' : agentHasFullAccess(props.rules) ? 'full' : undefined);
  return (
    <Show when={props.sessionID && state()}>
      {(current) => (
        <TooltipV2 placement="top" value={i18n.t(`prompt.access.${current()}.tooltip`)} contentClass="prompt-attachment-tooltip">
          <ButtonV2
            type="button"
            variant="ghost-muted"
            data-action="prompt-access"
            data-access={current()}
            disabled={busy()}
            onClick={() => run(current() === 'ask' ? 'full' : 'ask')}
          >
            {i18n.t(`prompt.access.${current()}`)}
          </ButtonV2>
        </TooltipV2>
      )}
    </Show>
  );
}

export function SandboxControl(props: SessionToggleProps): JSX.Element {
  const i18n = useI18n();
  const [busy, run] = useBusy(props);
  const on = () => props.session?.sandbox === 'workspace';
  return (
    <Show when={props.sessionID}>
      <TooltipV2 placement="top" value={i18n.t(on() ? 'prompt.sandbox.on.tooltip' : 'prompt.sandbox.off.tooltip')} contentClass="prompt-attachment-tooltip">
        <ButtonV2
          type="button"
          variant="ghost-muted"
          data-action="prompt-sandbox"
          data-sandbox={on() ? 'workspace' : 'off'}
          disabled={busy()}
          onClick={() => run(on() ? 'off' : 'workspace')}
        >
          {i18n.t(on() ? 'prompt.sandbox.on' : 'prompt.sandbox.off')}
        </ButtonV2>
      </TooltipV2>
    </Show>
  );
}
