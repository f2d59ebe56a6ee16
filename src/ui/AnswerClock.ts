export const ROUND_START_MS = 800;
export const NEXT_START_MS = 1;

type Timeout = ReturnType<typeof setTimeout>;

export interface AnswerClockHost {
  filled(): void; // the bar's fill and the limit began
  ranOut(): void; // the limit of the question ran out
}

/**
 * The answer timer of the question screen: a delayed start, then one limit with the bar's fill. At most
 * one of the two is pending at any time; the controller says when it starts and stops.
 */
export class AnswerClock {
  // Fields that start as none are declared only: the children's code stays as small as before.
  declare limit: number | undefined; // ms per question; none: no limit
  declare fill: number | undefined; // the limit whose fill the bar shows; none: the bar is empty
  fills = 0; // fills started so far: a question screen built later shows only newer ones
  declare private pendingStart: Timeout | undefined;
  declare private running: Timeout | undefined;
  declare private readonly host: AnswerClockHost;

  constructor(host: AnswerClockHost) {
    this.host = host;
  }

  /** Starts the fill and the limit after `delay`, dropping any start or limit still pending. */
  start(delay = NEXT_START_MS): void {
    const limit = this.limit;
    if (!limit) return;
    this.cancel();
    this.pendingStart = setTimeout(() => {
      this.pendingStart = undefined;
      this.fill = limit;
      this.fills++;
      this.running = setTimeout(() => {
        this.running = undefined;
        this.host.ranOut();
      }, limit);
      this.host.filled();
    }, delay);
  }

  /** Cancels the start and the limit, and empties the bar at once. */
  stop(): void {
    this.cancel();
    this.fill = undefined;
  }

  private cancel(): void {
    clearTimeout(this.pendingStart);
    clearTimeout(this.running);
    this.pendingStart = undefined;
    this.running = undefined;
  }
}
