import { useEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../../core';
import { KEPT_HOUSEHOLDS } from '../../core/merge';
import { CombineButton } from './CombineButton';
import type { CornerCtrl, TakeOverMode } from './CornerCtrl';
import { exportName, exportText } from './exportFile';
import {
  MAX_FILE_BYTES,
  MAX_PLAYERS,
  type PlayerPreview,
  type Refusal,
  screenHousehold,
} from './householdFile';
import type { WordKey, Words } from './words';

interface Message {
  text: string;
  error: boolean;
  seq: number; // tells a repeated message from the one before it
}

interface Pending {
  record: Record<string, unknown>;
  players: PlayerPreview[];
  confirming?: boolean; // "Replace all" was chosen once: it asks before it takes
}

const KEPT_WORDS: Record<string, WordKey> = {
  [KEPT_HOUSEHOLDS[0]]: 'beforeImport',
  [KEPT_HOUSEHOLDS[1]]: 'beforeSave',
  [KEPT_HOUSEHOLDS[2]]: 'fromOtherStore',
};

/** Export, import with its preview, and the kept households a grown-up may bring back. */
export function HouseholdPanel({
  app,
  corner,
  words,
  onTakenOver,
}: {
  app: App;
  corner: CornerCtrl;
  words: Words;
  onTakenOver(): void;
}) {
  const [shown, setMessage] = useState<Message | undefined>(undefined);
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const picker = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  const messages = useRef(0);
  const message = (text: string, error: boolean): Message => ({ text, error, seq: ++messages.current });
  useEffect(() => corner.watchKept(), []);

  const refuse = (refusal: Refusal, which: { player?: number; other?: number } = {}) =>
    setMessage(
      message(
        `${words(refusal, { n: which.player ?? '', m: which.other ?? '', max: MAX_PLAYERS })} ${words('nothingChanged')}`,
        true,
      ),
    );

  const takeOver = async (record: Record<string, unknown>, mode: TakeOverMode, done: WordKey) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await corner.takeOver(record, mode);
      setPending(undefined);
      setMessage(message(words(done), false));
      onTakenOver();
    } catch {
      setMessage(message(words('failed'), true));
    } finally {
      busy.current = false;
      corner.ctrl.refresh();
    }
  };

  // A file from the page's file input or the phone's own picker goes through the same checks.
  const check = async (file: { size: number; text(): Promise<string> } | null | undefined) => {
    setPending(undefined);
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) return refuse('tooBig');
    let text: string;
    try {
      text = await file.text();
    } catch {
      return refuse('notJson');
    }
    const screened = screenHousehold(text);
    if (!screened.ok) return refuse(screened.refusal, screened);
    setMessage(undefined);
    setPending({ record: screened.record, players: screened.players });
  };

  const pick = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    void check(file);
  };

  const openPicker = async () => {
    const { platform } = app;
    if (!platform.pickFile) return picker.current?.click();
    setPending(undefined);
    let file: Awaited<ReturnType<NonNullable<typeof platform.pickFile>>>;
    try {
      file = await platform.pickFile();
    } catch {
      return refuse('notJson'); // picked, but the system could not read it
    }
    await check(file);
  };

  const restore = (text: string) => {
    const screened = screenHousehold(text);
    if (!screened.ok) return refuse(screened.refusal, screened);
    void takeOver(screened.record, 'replace', 'restored');
  };

  const exportHousehold = async () => {
    const name = exportName();
    try {
      if (await exportText(corner.exportText(), name, app.platform))
        setMessage(message(words('exported', { file: name }), false));
    } catch {
      setMessage(message(words('failed'), true));
    }
  };

  return (
    <section class="pc-section pc-household" aria-labelledby="pc-household">
      <h2 id="pc-household">{words('household')}</h2>
      <div class="pc-actions">
        <button type="button" id="pc-export" onClick={exportHousehold}>
          {words('export')}
        </button>
        <button type="button" id="pc-import" onClick={() => void openPicker()}>
          {words('import')}
        </button>
        <input
          ref={picker}
          id="pc-import-file"
          class="pc-sr-only"
          type="file"
          accept=".json,application/json,text/plain"
          tabIndex={-1}
          aria-hidden="true"
          onChange={pick}
        />
      </div>
      <div class="pc-message" role="status" aria-live="polite" data-seq={shown?.seq}>
        {shown && !shown.error ? shown.text : ''}
      </div>
      <div class="pc-message pc-error" role="alert" data-seq={shown?.seq}>
        {shown?.error ? shown.text : ''}
      </div>
      {pending ? (
        <section class="pc-preview" aria-labelledby="pc-preview-title">
          <h3 id="pc-preview-title">{words('preview')}</h3>
          <ul>
            {pending.players.map((p, i) => (
              <li key={i}>
                {p.name === '' ? (
                  <span class="pc-name pc-no-name">{words('noName')}</span>
                ) : (
                  <span class="pc-name">{p.name}</span>
                )}
                {' · '}
                {p.level > 0 ? words('level', { n: p.level }) : words('noLevel')}
                {' · '}
                {words('rounds')}: {p.rounds}
              </li>
            ))}
          </ul>
          <div class="pc-actions">
            <button
              type="button"
              class="pc-primary"
              onClick={() => takeOver(pending.record, 'add', 'imported')}
            >
              {words('addChildren')}
            </button>
            <button
              type="button"
              class="pc-danger"
              aria-expanded={pending.confirming === true}
              onClick={() => setPending({ ...pending, confirming: true })}
            >
              {words('replaceAll')}
            </button>
            <CombineButton words={words} onCombine={() => takeOver(pending.record, 'combine', 'combined')} />
            <button type="button" onClick={() => setPending(undefined)}>
              {words('cancel')}
            </button>
          </div>
          {pending.confirming ? (
            <div class="pc-confirm" role="alertdialog" aria-labelledby="pc-confirm-text">
              <p id="pc-confirm-text">{words('replaceAsk', { n: app.users.length })}</p>
              <button
                type="button"
                class="pc-danger pc-danger-sure"
                onClick={() => takeOver(pending.record, 'replace', 'imported')}
              >
                {words('replaceYes')}
              </button>
            </div>
          ) : null}
        </section>
      ) : null}
      <h3>{words('backups')}</h3>
      {corner.kept.length === 0 ? <p>{words('noBackup')}</p> : null}
      <ul class="pc-backups">
        {corner.kept.map((k) => (
          <li key={k.name}>
            <span>{words(KEPT_WORDS[k.name] ?? 'backups')}</span>
            <button type="button" data-backup={k.name} onClick={() => restore(k.text)}>
              {words('restore')}
            </button>
          </li>
        ))}
      </ul>
      <p class="pc-privacy">
        <a href="privacy.html">{words('privacy')}</a>
      </p>
    </section>
  );
}
