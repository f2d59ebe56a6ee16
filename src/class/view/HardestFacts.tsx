/*
 * Lists the given facts in the order they arrive, each with its count of misses and of children;
 * an empty list puts a note above the empty ol.
 */
import { spacedQuestion } from '../../ui/corner/ChildProgress';
import type { ClassFact } from '../classFigures';
import type { ClassWords } from './classWords';

/** The corner's facts to practise, counted over every child of the class in the span. */
export function HardestFacts({ facts, words }: { facts: readonly ClassFact[]; words: ClassWords }) {
  // Here firstTry is a count, not a share: 9 asked with 6 right at the first try gives n = 3.
  return (
    <section class="pc-section cv-facts" aria-labelledby="cv-facts-title">
      <h2 id="cv-facts-title">{words('hardest')}</h2>
      {facts.length === 0 ? <p>{words.corner('noFacts')}</p> : null}
      <ol id="cv-hardest">
        {facts.map((f) => (
          <li key={f.question} data-question={f.question}>
            <bdi class="pc-question cv-question" dir="ltr">
              {spacedQuestion(f.question)}
            </bdi>{' '}
            <span class="pc-fact">
              {words('hardestRow', { n: f.asked - f.firstTry, children: f.children })}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}
