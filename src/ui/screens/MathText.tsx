// The script face draws +, - and = as faint dashes; a child reads them in a plain face. Each operator
// takes its spaces along, so "4+2 =" and "24 ÷ 2" come out evenly spaced. The text itself is unchanged.
const OPERATORS = /(\s*[+\-=±×÷−]\s*)/;

/** Arithmetic text with its operators in spans of their own. */
export function MathText({ text }: { text: string }) {
  return (
    <>
      {text.split(OPERATORS).map((part, i) =>
        i % 2 ? (
          <span key={i} class={part.trim() === '-' ? 'op minus' : 'op'}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
