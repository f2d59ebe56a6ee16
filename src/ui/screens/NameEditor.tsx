import { Component } from 'preact';
import { MAX_NAME } from '../../players';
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
    props.ctrl.rename(props.app.getUserName());
  }

  // The field takes the focus once it is drawn, however late its code came: the focus asked for when the
  // state changed gives up after a short while. A task later, so a tap's handler neither styles nor lays out
  // the new screen.
  override componentDidMount() {
    const { app } = this.props;
    setTimeout(() => app.curState() === 'editUser' && app.focusInput(NAME_FIELD, true), 0);
  }

  override render() {
    return <NameEditorView {...this.props} />;
  }
}

const NAME_FIELD = 'user_name_ipt';

function NameEditorView({ ctrl, app }: ScreenProps) {
  const user = app.getUser();
  if (!user) return null;
  return (
    <div class="screen with-bar name-editor">
      <div id="content">
        <Icon name="icon-user big-icon" />
        <input
          id={NAME_FIELD}
          class={faceClass('', user.name) || undefined}
          type="text"
          autocomplete="off"
          maxLength={MAX_NAME}
          autocapitalize="words"
          spellcheck={false}
          {...label('name')}
          dir="auto"
          value={user.name ?? ''}
          onInput={(e) => {
            ctrl.rename(e.currentTarget.value);
            ctrl.refresh();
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
              onTap={() => ctrl.pickSkin(i)}
            >
              <Thumbnail path={skin.bg} />
            </Button>
          ))}
        </div>
      </div>
      <div id="options" class="options">
        {app.users.length > 1 ? (
          <Button app={app} class="bar-button" label={label('del')} onTap={() => ctrl.askDelete()}>
            <Icon name="icon-user-minus" />
          </Button>
        ) : null}
        <Button app={app} class="bar-button" label={label('done')} onTap={() => ctrl.doneEditing()}>
          <Icon name="icon-user-check" />
        </Button>
        {/* A new device opens here: a grown-up can reach the corner (and turn sync on) before any child exists. */}
        {app.users.length === 1 ? <ParentsButton ctrl={ctrl} /> : null}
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
