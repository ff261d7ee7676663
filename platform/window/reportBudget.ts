// How many log lines pages other than the app may cause: a few per second per frame and a few more for
// all of them together; the rest are dropped and counted, and each burst ends in one summary line.

export interface ReportBudgetOptions {
  /** Lines one sender may cause per window. */
  perSender: number;
  /** Lines all senders together may cause per window. */
  total: number;
  windowMs: number;
  /** Called once at the end of a window in which a sender lost lines. */
  onDropped: (label: string, count: number) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => { cancel(): void };
}

interface Window {
  start: number;
  used: number;
  dropped: number;
  label: string;
  timer?: { cancel(): void };
}

/** Beyond this many senders, those whose window has ended are forgotten. */
const SWEEP_AT = 256;

function defaultTimer(run: () => void, ms: number): { cancel(): void } {
  const timer = setTimeout(run, ms);
  // A summary still owed must not keep the host alive.
  timer.unref?.();
  return { cancel: () => clearTimeout(timer) };
}

export class ReportBudget<K> {
  readonly #options: ReportBudgetOptions;
  readonly #now: () => number;
  readonly #setTimer: NonNullable<ReportBudgetOptions['setTimer']>;
  readonly #senders = new Map<K, Window>();
  #all: Window | undefined;
  #disposed = false;

  constructor(options: ReportBudgetOptions) {
    this.#options = options;
    this.#now = options.now ?? (() => Date.now());
    this.#setTimer = options.setTimer ?? defaultTimer;
  }

  /** Whether the sender may cause one more line now; a refusal is counted for its summary. */
  take(sender: K, label: string): boolean {
    if (this.#disposed) return false;
    const now = this.#now();
    const own = this.#current(this.#senders.get(sender), now, label);
    this.#senders.set(sender, own);
    const all = this.#current(this.#all, now, 'pages other than the app');
    this.#all = all;
    if (this.#senders.size > SWEEP_AT) this.#sweep(now);
    // Only a sender that used its own share gets a summary of its own, so there are few of them;
    // whatever the shared limit turns away is summed up once for all.
    if (own.used >= this.#options.perSender) {
      this.#drop(own, () => this.#senders.get(sender) === own && this.#senders.delete(sender));
      return false;
    }
    if (all.used >= this.#options.total) {
      this.#drop(all, () => undefined);
      return false;
    }
    own.used += 1;
    all.used += 1;
    return true;
  }

  /** Writes the summaries still owed and takes no more lines. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const window of this.#senders.values()) this.#flush(window);
    if (this.#all !== undefined) this.#flush(this.#all);
    this.#senders.clear();
  }

  #current(window: Window | undefined, now: number, label: string): Window {
    if (window !== undefined && now - window.start < this.#options.windowMs) return window;
    if (window !== undefined) this.#flush(window);
    return { start: now, used: 0, dropped: 0, label };
  }

  #drop(window: Window, forget: () => void): void {
    window.dropped += 1;
    if (window.timer !== undefined) return;
    const left = Math.max(0, window.start + this.#options.windowMs - this.#now());
    window.timer = this.#setTimer(() => {
      this.#flush(window);
      forget();
    }, left);
  }

  #flush(window: Window): void {
    window.timer?.cancel();
    window.timer = undefined;
    if (window.dropped === 0) return;
    const count = window.dropped;
    window.dropped = 0;
    this.#options.onDropped(window.label, count);
  }

  #sweep(now: number): void {
    for (const [sender, window] of this.#senders) {
      if (now - window.start >= this.#options.windowMs && window.dropped === 0) this.#senders.delete(sender);
    }
  }
}
