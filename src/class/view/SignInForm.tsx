/*
 * Collects the server, database, user and password and hands them to the controller's signIn. The
 * controller's busy and failure fields then drive the button and the alert text. When a class is
 * open, its details fill the fields and a button to forget it appears.
 */
import type { ClassCtrl } from './ClassCtrl';
import type { ClassWords } from './classWords';

/** The teacher's name and password for a class; the password is read once, at the tap, and kept sealed. */
export function SignInForm({ ctrl, words }: { ctrl: ClassCtrl; words: ClassWords }) {
  // Undefined when no class is open; the fields then start empty and the forget button is left
  // out.
  const known = ctrl.current;
  return (
    <section class="pc-section cv-sign-in" aria-labelledby="cv-sign-in-title">
      <h2 id="cv-sign-in-title">{words('signInTitle')}</h2>
      <p class="pc-note">{words('signInNote')}</p>
      <form
        id="cv-sign-in"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          const data = new FormData(e.currentTarget);
          // FormData gives null for a name the form lacks, which becomes an empty string here.
          const field = (name: string) => String(data.get(name) ?? '');
          // The element itself is needed, not just its value, because it is emptied below.
          const password = e.currentTarget.elements.namedItem('password') as HTMLInputElement;
          const form = {
            server: field('server'),
            database: field('database'),
            user: field('user'),
            password: password.value,
          };
          // Must come after the value is copied into form. It runs before the sign-in's outcome is
          // known, so a failed attempt needs the password typed again, while the other fields keep
          // their text.
          password.value = '';
          void ctrl.signIn(form);
        }}
      >
        <label class="pc-field">
          {words('server')}
          <input
            type="text"
            name="server"
            inputMode="url"
            autoComplete="url"
            required
            defaultValue={known?.server}
          />
        </label>
        <label class="pc-field">
          {words('database')}
          <input type="text" name="database" autoCapitalize="none" required defaultValue={known?.database} />
        </label>
        <label class="pc-field">
          {words('user')}
          <input
            type="text"
            name="user"
            autoComplete="username"
            autoCapitalize="none"
            required
            defaultValue={known?.user}
          />
        </label>
        <label class="pc-field">
          {words('password')}
          <input type="password" name="password" autoComplete="current-password" required />
        </label>
        <div class="pc-actions">
          <button type="submit" class="pc-primary" id="cv-sign-in-go" disabled={ctrl.busy}>
            {ctrl.busy ? words('signingIn') : words('signIn')}
          </button>
        </div>
        <p class="pc-message pc-error" id="cv-sign-in-failure" role="alert">
          {ctrl.failure ? words(ctrl.failure) : ''}
        </p>
      </form>
      {known ? (
        <div class="pc-actions">
          <button type="button" class="pc-danger" id="cv-forget" onClick={() => void ctrl.forget()}>
            {words('forget')}
          </button>
        </div>
      ) : null}
    </section>
  );
}
