import { useEffect, useRef, useState } from 'preact/hooks';
import { random } from '../../engine';
import type { CornerCtrl } from './CornerCtrl';
import type { Words } from './words';

const TRIES = 2; // wrong results before the gate closes again

export interface GateProblem {
  a: number;
  b: number;
}

/**
 * A product beyond every range of the app: a two-digit number that is no multiple of ten, times 3 to 9.
 * A grown-up works it out in a few seconds; a child practising up to 100 cannot, and tapping types nothing.
 */
export function gateProblem(): GateProblem {
  let a = 13 + Math.floor(random() * 85);
  if (a % 10 === 0) a++;
  return { a, b: 3 + Math.floor(random() * 7) };
}

/** "gate": opened by holding the parents' button; the right result leads into the corner. */
export function Gate({ corner, words }: { corner: CornerCtrl; words: Words }) {
  const { ctrl } = corner;
  const [problem, setProblem] = useState(gateProblem);
  const [wrong, setWrong] = useState(0);
  const [value, setValue] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), [problem]);
  const submit = (e: Event) => {
    e.preventDefault();
    if (Number(value.trim()) === problem.a * problem.b && value.trim() !== '') {
      corner.passGate();
    } else if (wrong + 1 >= TRIES) {
      ctrl.back();
    } else {
      setWrong(wrong + 1);
      setProblem(gateProblem());
      setValue('');
    }
    ctrl.refresh();
  };
  return (
    <div
      class="pc-page pc-gate"
      role="dialog"
      aria-modal="true"
      aria-labelledby="pc-gate-title"
      lang={words.language}
      dir={words.dir}
    >
      <form class="pc-card" onSubmit={submit}>
        <h1 id="pc-gate-title">{words('gateTitle')}</h1>
        <p id="pc-gate-prompt">{words('gatePrompt')}</p>
        <p class="pc-problem" dir="ltr">
          {problem.a} × {problem.b} =
        </p>
        <label class="pc-field">
          <span>{words('gateAnswer')}</span>
          <input
            ref={field}
            id="pc-gate-answer"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            value={value}
            onInput={(e) => setValue((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        {wrong > 0 ? (
          <p class="pc-message" role="alert">
            {words('gateWrong')}
          </p>
        ) : null}
        <div class="pc-actions">
          <button
            type="button"
            onClick={() => {
              ctrl.back();
              ctrl.refresh();
            }}
          >
            {words('close')}
          </button>
          <button type="submit" class="pc-primary">
            {words('gateGo')}
          </button>
        </div>
      </form>
    </div>
  );
}
