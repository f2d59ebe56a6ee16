import { useEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../../core';
import { isRecord } from '../../engine';
import { ChildProgress } from './ChildProgress';
import { ChildSettings } from './ChildSettings';
import type { CornerCtrl } from './CornerCtrl';
import { HouseholdPanel } from './HouseholdPanel';
import { DAYS_SHOWN, type Span } from './progress';
import { StoreFailingPanel } from './StoreFailingPanel';
import { SyncPanel } from './SyncPanel';
import type { Words } from './words';

export interface CornerProps {
  app: App;
  corner: CornerCtrl;
  words: Words;
}

/** "corner": one child's progress and settings, and the household's file and backups. */
export function CornerPage({ app, corner, words }: CornerProps) {
  const [chosen, setChosen] = useState(0);
  const [span, setSpan] = useState<Span>(DAYS_SHOWN);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const players = app.users.filter(isRecord);
  const index = Math.min(chosen, players.length - 1);
  const player = players[index];
  return (
    <div class="pc-page" lang={words.language} dir={words.dir}>
      <header class="pc-bar">
        <h1 ref={heading} tabIndex={-1}>
          {words('title')}
        </h1>
        <button
          type="button"
          class="pc-close"
          onClick={() => {
            corner.ctrl.back();
            corner.ctrl.refresh();
          }}
        >
          {words('close')}
        </button>
      </header>
      {/* Inside the page's own main landmark: a second one would nest in it. */}
      <div class="pc-main">
        <StoreFailingPanel app={app} words={words} />
        <nav class="pc-children" aria-label={words('children')}>
          {players.map((p, i) => (
            <button key={i} type="button" aria-pressed={i === index} onClick={() => setChosen(i)}>
              {typeof p.name === 'string' && p.name !== '' ? p.name : `${i + 1}`}
            </button>
          ))}
        </nav>
        {player ? (
          <div class="pc-child" key={index}>
            <ChildProgress app={app} words={words} player={player} span={span} onSpan={setSpan} />
            <ChildSettings corner={corner} words={words} player={player} />
          </div>
        ) : null}
        <HouseholdPanel app={app} corner={corner} words={words} onTakenOver={() => setChosen(0)} />
        <SyncPanel app={app} words={words} />
      </div>
    </div>
  );
}
