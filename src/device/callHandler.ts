// One failing handler must not keep an event from the others; the failure goes to the page's error handler.
export function callHandler<T>(handler: (payload?: T) => void, payload?: T): void {
  try {
    handler(payload);
  } catch (error) {
    if (typeof reportError === 'function') reportError(error);
    else
      setTimeout(() => {
        throw error;
      }, 0); // web views older than reportError (iOS 15.0 to 15.3)
  }
}
