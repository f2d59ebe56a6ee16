import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import type { App } from '../../core';
import { clickSound } from '../input';
import type { Named } from '../l10n';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'label'> & {
  app: App;
  onTap?: () => void;
  sound?: boolean; // carries the click sound (most buttons do)
  label?: Named; // accessible name of an icon-only button, and its language when not the page's
  children?: ComponentChildren;
};

/** A control whose tap changes the model and then redraws the screens. */
export function Button({ app, onTap, sound = true, label, children, ...rest }: ButtonProps) {
  const click = sound ? clickSound(app).onClick : undefined;
  const tap = () => {
    onTap?.();
    click?.();
    app.refresh();
  };
  return (
    <button type="button" {...label} {...rest} onClick={tap}>
      {children}
    </button>
  );
}
