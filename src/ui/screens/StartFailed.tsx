/** Shown instead of the screens when the app has no test catalog to run. */
export function StartFailed() {
  return (
    <div class="screen start-failed">
      <div id="content">
        <p role="alert">Tavrino! could not start. Please close the app and open it again.</p>
      </div>
    </div>
  );
}
