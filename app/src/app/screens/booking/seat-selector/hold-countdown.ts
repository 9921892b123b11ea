/** Whole seconds left of a hold at `now`, never below 0; an unreadable expiry counts as run out. */
export function secondsLeft(expiresAt: number, now: number): number {
  if (!Number.isFinite(expiresAt)) return 0;
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/** "m:ss" (or "h:mm:ss" past an hour), in Western digits as the amounts are. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const rest = String(s % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

// The seconds left of the seats' hold, shown once a second until it runs out or is stopped.
export class HoldCountdown {
  /** Device time at which the held seats are given up; none while no hold runs. */
  expiresAt?: number;
  /** Set when the hold ran out, until the next one starts. */
  expired = false;
  private timer?: ReturnType<typeof setInterval>;

  /** `show` gets the text at each tick and null once stopped; `ranOut` is called once, after the stop. */
  constructor(
    private readonly show: (text: string | null) => void,
    private readonly ranOut: () => void,
  ) {}

  start(expiresAt: number): void {
    this.stop();
    this.expired = false;
    this.expiresAt = expiresAt;
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.expiresAt = undefined;
    this.show(null);
  }

  tick(): void {
    if (this.expiresAt === undefined) return;
    const left = secondsLeft(this.expiresAt, Date.now());
    this.show(countdownText(left));
    if (left > 0) return;
    this.stop();
    this.expired = true;
    this.ranOut();
  }
}
