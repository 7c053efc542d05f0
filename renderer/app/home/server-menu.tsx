// The menu of a server row: edit, the default server, sign-in and pairing for account servers,
// and delete (or sign out). The home's rows and the servers settings both show it.
import { Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { MenuV2 } from '../../../ui/menu';
import { ServerConnection } from '../api';
import type { useLanguage } from '../i18n';

/**
 * Plain strings for the row menu, filled by serverMenuLabels and handed to ServerRowMenuView,
 * which does no translating itself. The view picks its items from the server's kind and from which
 * optional callbacks it is given, and reports each choice through a callback.
 */
export interface ServerMenuLabels {
  more: string;
  server: string;
  edit: string;
  default: string;
  defaultRemove: string;
  delete: string;
  signIn: string;
  signOut: string;
  pairPhone: string;
}

/**
 * The texts are looked up once, at the call, so a change of language reaches the menu only when
 * this is called again.
 */
export function serverMenuLabels(language: ReturnType<typeof useLanguage>): ServerMenuLabels {
  const t = language.t;
  return {
    more: t('common.moreOptions'),
    server: t('settings.section.server'),
    edit: t('dialog.server.menu.edit'),
    default: t('dialog.server.menu.default'),
    defaultRemove: t('dialog.server.menu.defaultRemove'),
    delete: t('dialog.server.menu.delete'),
    signIn: t('account.signinAgain'),
    signOut: t('account.signout'),
    pairPhone: t('account.pair.menu'),
  };
}

/**
 * The type is tested first because only an http connection is asked for its account; the double
 * negation turns that account into a plain boolean.
 */
export const isAccountServer = (server: ServerConnection): boolean => server.type === 'http' && !!server.account;

export interface ServerRowMenuViewProps {
  server: ServerConnection;
  labels: ServerMenuLabels;
  /**
   * False hides both default items. When true, isDefault picks one: false offers to set the
   * default, true offers to remove it.
   */
  canDefault: boolean;
  isDefault: boolean;
  /**
   * Called only for an http server: the item is disabled for other types and for built-in servers,
   * and its handler tests the type again.
   */
  onEdit: (server: ServerConnection) => void;
  onSetDefault: () => void;
  onRemoveDefault: () => void;
  /**
   * Delete is the fallback of sign-out, so an account server without onSignOut still gets it. It
   * is disabled for built-in servers.
   */
  onRemove: () => void;
  /**
   * This and the two callbacks below count only for account servers; leaving one out hides its
   * item.
   */
  onSignIn?: () => void;
  onSignOut?: () => void;
  onPairPhone?: () => void;
  /**
   * Undefined is not the same as false: undefined passes no open prop to the menu, while false is
   * passed on. onOpenChange is told in both cases.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

export function ServerRowMenuView(props: ServerRowMenuViewProps): JSX.Element {
  // Functions rather than constants, so that the checks read props.server afresh and the items
  // follow when the row gets another server.
  const account = () => isAccountServer(props.server);
  const builtin = () => ServerConnection.builtin(props.server);
  return (
    <MenuV2 modal={false} gutter={6} placement="bottom-end" {...(props.open !== undefined ? { open: props.open } : {})} onOpenChange={(open: boolean) => props.onOpenChange?.(open)}>
      <MenuV2.Trigger as={IconButtonV2} icon={<Icon name="outline-dots" size="small" />} variant="ghost" size="small" data-action="home-server-menu" aria-label={props.labels.more} />
      <MenuV2.Portal>
        <MenuV2.Content data-menu="server-row-menu">
          <MenuV2.Group>
            <MenuV2.GroupLabel>{props.labels.server}</MenuV2.GroupLabel>
            <Show when={account() && props.onSignIn}>
              <MenuV2.Item onSelect={() => props.onSignIn?.()}>{props.labels.signIn}</MenuV2.Item>
            </Show>
            <Show when={account() && props.onPairPhone}>
              <MenuV2.Item onSelect={() => props.onPairPhone?.()}>{props.labels.pairPhone}</MenuV2.Item>
            </Show>
            <Show when={!account()}>
              <MenuV2.Item data-action="server-edit" disabled={builtin() || props.server.type !== 'http'} onSelect={() => props.server.type === 'http' && props.onEdit(props.server)}>
                {props.labels.edit}
              </MenuV2.Item>
            </Show>
            <Show when={props.canDefault && !props.isDefault}>
              <MenuV2.Item data-action="server-default" onSelect={() => props.onSetDefault()}>
                {props.labels.default}
              </MenuV2.Item>
            </Show>
            <Show when={props.canDefault && props.isDefault}>
              <MenuV2.Item data-action="server-default-remove" onSelect={() => props.onRemoveDefault()}>
                {props.labels.defaultRemove}
              </MenuV2.Item>
            </Show>
            <MenuV2.Separator />
            <Show
              when={account() && props.onSignOut}
              fallback={
                <MenuV2.Item data-action="server-delete" disabled={builtin()} onSelect={() => props.onRemove()}>
                  {props.labels.delete}
                </MenuV2.Item>
              }
            >
              <MenuV2.Item onSelect={() => props.onSignOut?.()}>{props.labels.signOut}</MenuV2.Item>
            </Show>
          </MenuV2.Group>
        </MenuV2.Content>
      </MenuV2.Portal>
    </MenuV2>
  );
}
