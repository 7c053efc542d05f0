// A one-time code with which the phone app pairs with an account: the service's pairing link as a
// QR code, the time left, and a new code once it has expired or failed.
import QRCode from 'qrcode';
import { Match, Switch, createSignal, onCleanup, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import { usePlatform } from '../foundation/platform-context';
import { useLanguage } from '../i18n';
import { AccountError, createAccountApi, type AccountConnectionEntry } from '../api/account';
import { formatCountdown, pageFetch } from './account-flow';
import './account.css';
import { errorText } from './connection';

/** An SVG QR code with a quiet border of two modules, as an image address. */
export async function qrImage(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2 });
  // The SVG text has to be escaped: a raw # in a colour would start the address's fragment and cut
  // the image off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Each state carries only its own data. expiresAt is a point in time in milliseconds on the
 * component's clock, not a duration.
 */
type PairState = { state: 'loading' } | { state: 'ready'; image: string; expiresAt: number } | { state: 'expired' } | { state: 'failed'; message: string };

/** Reads only where the account's server is and its token. */
export function DialogPairPhone(props: { server: Pick<AccountConnectionEntry, 'http'>; now?: () => number }): JSX.Element {
  // Asks for a code as soon as it is created and then moves between the states of PairState. The
  // now prop replaces the clock for both the expiry and the countdown, so the two cannot disagree.
  const language = useLanguage();
  const t = (key: string, params?: Record<string, string>) => language.t(key, params);
  const platform = usePlatform();
  const clock = props.now ?? Date.now;
  const [pair, setPair] = createSignal<PairState>({ state: 'loading' });
  const [now, setNow] = createSignal(clock());
  // Answers that arrive after the dialog is gone are dropped by testing this after each await.
  let open = true;
  onCleanup(() => (open = false));

  // Runs once at the start and again from the button. The button exists only in the expired and
  // failed states, and loading removes it, so two runs cannot be started side by side from the
  // dialog.
  async function makeCode(): Promise<void> {
    setPair({ state: 'loading' });
    try {
      const token = props.server.http.password;
      // Thrown inside the try, so a missing token ends in the failed state like a refusal by the
      // service.
      if (!token) throw new AccountError('unauthorized', t('account.error.unreachable'), 401);
      const answer = await createAccountApi(props.server.http.url, platform.fetch ?? pageFetch).pairCode(token);
      if (!open) return;
      const image = await qrImage(answer.link);
      if (!open) return;
      // The last tick can be almost a second old. With 120,000 ms to go and a reading 900 ms
      // behind, the countdown would open at 2:01 instead of 2:00.
      setNow(clock());
      setPair({ state: 'ready', image, expiresAt: clock() + answer.expiresIn });
    } catch (failure) {
      if (!open) return;
      setPair({ state: 'failed', message: errorText(language.t, failure) });
    }
  }
  void makeCode();

  // Ticks in every state but changes only a ready one, so it cannot overwrite loading or a
  // failure. A code counts as expired at the exact moment of expiresAt.
  const timer = setInterval(() => {
    setNow(clock());
    const current = pair();
    if (current.state === 'ready' && current.expiresAt <= now()) setPair({ state: 'expired' });
  }, 1000);
  onCleanup(() => clearInterval(timer));

  // Called separately in the expired and failed branches, so each gets a button of its own.
  const again = () => (
    <Button variant="secondary" size="large" data-action="pair-new" onClick={() => void makeCode()}>
      {t('account.pair.new')}
    </Button>
  );

  // The function children receive an accessor to the narrowed state. A tick therefore rewrites
  // only the time text and leaves the QR image in place, and aria-live="off" keeps screen readers
  // from announcing each second.
  return (
    <Dialog fit title={t('account.pair.title')} description={t('account.pair.instructions')}>
      <div data-component="pair-phone" data-state={pair().state}>
        <div data-slot="pair-code-area">
          <Switch>
            <Match when={pair().state === 'loading'}>
              <p data-slot="pair-loading">{t('account.pair.loading')}</p>
            </Match>
            <Match when={pair().state === 'ready' && (pair() as Extract<PairState, { state: 'ready' }>)}>
              {(ready) => (
                <>
                  <img data-slot="pair-qr" src={ready().image} alt={t('account.pair.qrLabel')} width="220" height="220" />
                  <p data-slot="pair-expires" aria-live="off">
                    {t('account.pair.expires', { time: formatCountdown(ready().expiresAt - now()) })}
                  </p>
                </>
              )}
            </Match>
            <Match when={pair().state === 'expired'}>
              <p data-slot="pair-expired">{t('account.pair.expired')}</p>
              {again()}
            </Match>
            <Match when={pair().state === 'failed' && (pair() as Extract<PairState, { state: 'failed' }>)}>
              {(failed) => (
                <>
                  <p data-slot="pair-error" role="alert">
                    {t('account.pair.error', { message: failed().message })}
                  </p>
                  {again()}
                </>
              )}
            </Match>
          </Switch>
        </div>
        <p data-slot="pair-replaces">{t('account.pair.replaces')}</p>
      </div>
    </Dialog>
  );
}
