import type { App } from '../../core';
import { backgroundOf } from './pictures';

/** The skin's picture under its tint; nothing before the model is released. */
export function Background({ app }: { app: App | undefined }) {
  if (!app) return <div class="bg" />;
  const skin = app.skins[app.settings.skin] ?? app.skins[0];
  return (
    <>
      <div class="bg" style={skin ? { backgroundImage: backgroundOf(skin.bg) } : undefined} />
      <div class="tint" style={skin ? { backgroundColor: skin.overlay } : undefined} />
    </>
  );
}
