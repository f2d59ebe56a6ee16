import { useEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../../core';
import { type SyncStatus, syncStatus, turnOffSync, turnOnSync, watchSync } from '../../sync';
import type { WordKey, Words } from './words';

const FAILURES: Record<string, WordKey> = {
  badAddress: 'syncBadAddress',
  badDatabase: 'syncBadDatabase',
  unreachable: 'syncUnreachable',
  wrongPassword: 'syncWrongPassword',
  noDatabase: 'syncNoDatabase',
  notAdmin: 'syncNotAdmin',
  refused: 'syncRefusedEnrol',
};

const PHASES: Record<SyncStatus['phase'], WordKey> = {
  connecting: 'syncConnecting',
  active: 'syncActive',
  synced: 'syncSynced',
  offline: 'syncOffline',
  denied: 'syncDenied',
  failed: 'syncOffline',
};

/** Sync with the household's server: turned on with a grown-up's account, its status, turned off. */
export function SyncPanel({ app, words }: { app: App; words: Words }) {
  const [status, setStatus] = useState<SyncStatus | undefined>(syncStatus());
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>(undefined);
  const busy = useRef(false);
  useEffect(() => watchSync(setStatus), []);
  const time = (t: number) =>
    new Date(t).toLocaleString(words.language, { dateStyle: 'short', timeStyle: 'medium' });

  const turnOn = async (e: Event) => {
    e.preventDefault();
    if (busy.current) return;
    busy.current = true;
    const form = e.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    try {
      const failure = await turnOnSync(app, {
        server: field('server'),
        database: field('database'),
        user: field('user'),
        password: field('password'),
        device: field('device'),
      });
      (form.elements.namedItem('password') as HTMLInputElement).value = '';
      setMessage(failure ? { text: words(FAILURES[failure] ?? 'syncRefusedEnrol'), error: true } : undefined);
    } catch {
      setMessage({ text: words('syncUnreachable'), error: true });
    } finally {
      busy.current = false;
    }
  };
  const turnOff = async () => {
    const left = await turnOffSync(app);
    const texts = [words('syncTurnedOff')];
    const where: Record<string, string> = left
      ? { server: left.server, database: left.database, user: left.user }
      : {};
    if (left?.member) texts.push(words('syncLeftMember', where));
    if (left?.account) texts.push(words('syncLeftUser', where));
    setMessage({ text: texts.join(' '), error: left !== undefined });
  };

  return (
    <section class="pc-section pc-sync" aria-labelledby="pc-sync">
      <h2 id="pc-sync">{words('syncTitle')}</h2>
      {status ? (
        <div id="pc-sync-status">
          <p
            class={
              status.phase === 'offline' || status.phase === 'denied' ? 'pc-message pc-error' : 'pc-message'
            }
            role="status"
          >
            {words(PHASES[status.phase], { server: status.server, error: status.error ?? '' })}
          </p>
          <p>
            {status.lastSynced ? words('syncLast', { time: time(status.lastSynced) }) : words('syncNever')}
          </p>
          <p>{words('syncPending', { n: status.pending })}</p>
          {status.devices.length > 0 ? (
            <p>
              {words('syncDevices', {
                names: status.devices.map((d) => `${d.name} (${time(d.seen)})`).join(', '),
              })}
            </p>
          ) : null}
          {status.refused.length > 0 ? (
            <p class="pc-message pc-error" role="alert" id="pc-sync-refused">
              {words('syncRefused', {
                n: status.refused.length,
                ids: status.refused.map((r) => r.id).join(', '),
              })}
            </p>
          ) : null}
          {status.refusedWrites > 0 ? (
            <p class="pc-message pc-error" role="alert">
              {words('syncRefusedWrites', { n: status.refusedWrites })}
            </p>
          ) : null}
          <div class="pc-actions">
            <button type="button" id="pc-sync-off" onClick={turnOff}>
              {words('syncOff')}
            </button>
          </div>
        </div>
      ) : (
        <form id="pc-sync-form" onSubmit={turnOn}>
          <label class="pc-field">
            {words('syncServer')}
            <input name="server" type="url" required autocomplete="url" placeholder="https://" />
          </label>
          <label class="pc-field">
            {words('syncDatabase')}
            <input name="database" required autocapitalize="none" />
          </label>
          <label class="pc-field">
            {words('syncUser')}
            <input name="user" required autocomplete="username" autocapitalize="none" />
          </label>
          <label class="pc-field">
            {words('syncPassword')}
            <input name="password" type="password" required autocomplete="current-password" />
          </label>
          <label class="pc-field">
            {words('syncDevice')}
            <input name="device" maxLength={60} />
          </label>
          <div class="pc-actions">
            <button type="submit" class="pc-primary" id="pc-sync-on">
              {words('syncOn')}
            </button>
          </div>
        </form>
      )}
      {message ? (
        <p
          class={message.error ? 'pc-message pc-error' : 'pc-message'}
          role={message.error ? 'alert' : 'status'}
          id="pc-sync-message"
        >
          {message.text}
        </p>
      ) : null}
    </section>
  );
}
