/*
 * Draws the class view from one controller: the picker, the open class's status, the sign-in form,
 * and either the class table with its hardest facts or one chosen child. Taps call the controller,
 * and the next drawing reads its fields again. The form shows whenever no class is open, and also
 * above the figures when asked for. Until figures exist, the page ends after the status and the
 * form.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { ChildProgress } from '../../ui/corner/ChildProgress';
import { DAYS_SHOWN, type Span, WEEK_DAYS } from '../classFigures';
import type { ClassCtrl } from './ClassCtrl';
import { ClassTable } from './ClassTable';
import type { ClassWords } from './classWords';
import { downloadCsv } from './download';
import { HardestFacts } from './HardestFacts';
import { SignInForm } from './SignInForm';

/**
 * The buttons follow this order. Their label test names 'all' and WEEK_DAYS and lets anything else
 * fall through to the last30 word, so a further span needs its own branch there.
 */
const SPANS: ReadonlyArray<Span> = [WEEK_DAYS, DAYS_SHOWN, 'all'];

/** The whole page, drawn from the controller. */
export function ClassPage({ ctrl, words }: { ctrl: ClassCtrl; words: ClassWords }) {
  const corner = words.corner;
  const child = ctrl.chosenChild();
  // Building an Intl formatter is costly next to using one, so it is kept across drawings until
  // the language changes.
  const dateText = useMemo(
    () => new Intl.DateTimeFormat(corner.language, { dateStyle: 'medium', timeStyle: 'short' }),
    [corner.language],
  );
  return (
    <div class="pc-page cv-page" lang={corner.language} dir={corner.dir}>
      <header class="pc-bar cv-bar">
        <h1>{words('title')}</h1>
        <ClassPicker ctrl={ctrl} words={words} />
      </header>
      <main class="pc-main cv-main">
        {ctrl.current ? (
          <p id="cv-status" class={`cv-status cv-${ctrl.phase}`} role="status">
            <span>{statusText(ctrl, words)}</span>{' '}
            <span id="cv-received">
              {ctrl.current.received === undefined
                ? words('neverReceived')
                : words('lastReceived', { date: dateText.format(ctrl.current.received) })}
            </span>
          </p>
        ) : null}
        {ctrl.signingIn || !ctrl.current ? <SignInForm ctrl={ctrl} words={words} /> : null}
        {ctrl.current && ctrl.figures ? (
          <>
            <fieldset class="pc-span cv-span">
              <legend class="pc-sr-only">{corner('span')}</legend>
              {SPANS.map((s) => (
                <button
                  key={s}
                  type="button"
                  data-span={s}
                  aria-pressed={s === ctrl.span}
                  onClick={() => ctrl.setSpan(s)}
                >
                  {s === 'all' ? corner('allTime') : s === WEEK_DAYS ? words('thisWeek') : corner('last30')}
                </button>
              ))}
            </fieldset>
            {child ? (
              <ChildPage key={child.key} ctrl={ctrl} words={words} />
            ) : (
              <div class="cv-class">
                <section class="pc-section cv-table-section" aria-labelledby="cv-table-title">
                  <h2 id="cv-table-title">{ctrl.current.database}</h2>
                  {ctrl.figures.rows.length === 0 ? (
                    <p>{words('noChildren')}</p>
                  ) : (
                    <ClassTable ctrl={ctrl} words={words} />
                  )}
                  {ctrl.refused.length > 0 ? (
                    <p class="pc-note" id="cv-refused">
                      {words('refusedDocs', { n: ctrl.refused.length })}
                    </p>
                  ) : null}
                  <div class="pc-actions">
                    <button type="button" id="cv-download" onClick={() => downloadCsv(ctrl, words)}>
                      {words('download')}
                    </button>
                  </div>
                </section>
                <HardestFacts facts={ctrl.figures.facts} words={words} />
              </div>
            )}
          </>
        ) : null}
      </main>
    </div>
  );
}

function statusText(ctrl: ClassCtrl, words: ClassWords): string {
  switch (ctrl.phase) {
    case 'receiving':
      return words('receiving');
    case 'received':
      return words('received');
    case 'offline':
      return words('offline');
    case 'denied':
      return words('denied');
    // Any other phase gives an empty text; the paragraph still stands and tells when the copy was
    // last received.
    default:
      return '';
  }
}

function ClassPicker({ ctrl, words }: { ctrl: ClassCtrl; words: ClassWords }) {
  // With an empty list the add button goes as well; the page body still offers the sign-in form as
  // long as no class is open.
  if (ctrl.list.classes.length === 0) return null;
  // Options carry the class key but show the database name, so two classes with the same database
  // name stay distinct.
  return (
    <div class="cv-picker">
      <label>
        <span class="pc-sr-only">{words('classes')}</span>
        <select
          id="cv-class"
          value={ctrl.current?.key}
          onChange={(e) => void ctrl.pick(e.currentTarget.value)}
        >
          {ctrl.list.classes.map((c) => (
            <option key={c.key} value={c.key}>
              {c.database}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        id="cv-add"
        onClick={() => ctrl.openSignIn(!ctrl.signingIn)}
        aria-expanded={ctrl.signingIn}
      >
        {words('addClass')}
      </button>
    </div>
  );
}

function ChildPage({ ctrl, words }: { ctrl: ClassCtrl; words: ClassWords }) {
  // ClassPage draws this component only after chosenChild() returned a child, which is what makes
  // the non-null mark hold; another caller would need the same check.
  const child = ctrl.chosenChild()!;
  const back = useRef<HTMLButtonElement>(null);
  // Opening a child removes the table and the tapped name button with it, so the back button takes
  // the focus. The empty list runs this once per mount, and ClassPage keys the component by child,
  // so later drawings of the same child leave the focus alone.
  useEffect(() => back.current?.focus(), []);
  return (
    <div class="cv-child" data-child={child.key}>
      <div class="pc-actions">
        <button type="button" ref={back} id="cv-back" onClick={() => ctrl.choose(undefined)}>
          {words('back')}
        </button>
      </div>
      <h2 class="cv-child-name">
        <bdi>{child.name || words.corner('noName')}</bdi>
      </h2>
      {ctrl.chosenPlayer ? (
        <ChildProgress
          app={ctrl.levelTable}
          words={words.corner}
          player={ctrl.chosenPlayer}
          span={ctrl.span}
        />
      ) : (
        <p class="pc-loading" role="status" aria-busy="true" />
      )}
    </div>
  );
}
