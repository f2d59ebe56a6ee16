import { Component } from 'preact';
import { ParentsButton } from '../corner/ParentsButton';
import { label, type Named, nameOf } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';
import { thumbnailOf } from './pictures';
import type { ScreenProps } from './ScreenProps';
import { faceClass } from './scriptFace';

/** "editUser": the selected player's name and background. */
export class NameEditor extends Component<ScreenProps> {
  // Each opening, before the first paint: the player's own name or the first free default name.
  constructor(props: ScreenProps) {
    super(props);
    const user = props.app.getUser();
    if (user) user.name = props.app.getUserName();
  }

  override render() {
    return <NameEditorView {...this.props} />;
  }
}

function NameEditorView({ app }: ScreenProps) {
  const user = app.getUser();
  if (!user) return null;
  const pickSkin = (i: number) => {
    user.settings.skin = i;
    app.settings.skin = i;
  };
  return (
    <div class="screen with-bar name-editor">
      <div id="content">
        <Icon name="icon-user big-icon" />
        <input
          id="user_name_ipt"
          class={faceClass('', user.name) || undefined}
          type="text"
          autocomplete="off"
          autocapitalize="words"
          spellcheck={false}
          {...label('name')}
          dir="auto"
          value={user.name ?? ''}
          onInput={(e) => {
            user.name = e.currentTarget.value;
            app.refresh();
          }}
        />
        <div class="skins">
          {app.skins.map((skin, i) => (
            <Button
              key={i}
              app={app}
              sound={false}
              class="skin"
              label={skinName(skin.bg, i)}
              aria-pressed={user.settings.skin === i}
              onTap={() => pickSkin(i)}
            >
              <Thumbnail path={skin.bg} />
            </Button>
          ))}
        </div>
      </div>
      <div id="options" class="options">
        {app.users.length > 1 ? (
          <Button app={app} class="bar-button" label={label('del')} onTap={() => app.addState('delUser')}>
            <Icon name="icon-user-minus" />
          </Button>
        ) : null}
        <Button app={app} class="bar-button" label={label('done')} onTap={() => app.gotoState('selUser')}>
          <Icon name="icon-user-check" />
        </Button>
        {/* A new device opens here: a grown-up can reach the corner (and turn sync on) before any child exists. */}
        {app.users.length === 1 ? <ParentsButton app={app} /> : null}
      </div>
    </div>
  );
}

// An element, not a CSS background: it loads while the editor is still hidden behind the start screen.
function Thumbnail({ path }: { path: string }) {
  const thumb = thumbnailOf(path);
  return (
    <picture>
      {thumb ? <source type="image/webp" srcset={thumb.webp} /> : null}
      <img src={thumb?.jpeg ?? path} alt="" decoding="sync" draggable={false} />
    </picture>
  );
}

/** A skin by what its picture shows ("img/balloons.jpg": "Balloons"); a picture without a name by its place. */
function skinName(path: string, i: number): Named {
  const key = `skin_${path.replace(/^.*\//, '').replace(/\.\w+$/, '')}`;
  return nameOf(key) ? label(key) : label('skin', { n: i + 1 });
}
