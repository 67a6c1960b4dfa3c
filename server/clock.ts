/**
 * The server's clock: real time plus an offset that test mode may move forward or back. Every
 * time the server writes (token `iat`/`exp`, record dates, update timestamps) comes from here.
 */
export class ServerClock {
  private offsetMs = 0;
  private setBack = 0;

  /** Unix milliseconds. */
  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  /** Unix seconds with fractions. */
  now(): number {
    return this.nowMs() / 1000;
  }

  date(): Date {
    return new Date(this.nowMs());
  }

  iso(): string {
    return this.date().toISOString();
  }

  /** Moves the clock forward (or back, with a negative number) by `seconds`. */
  advance(seconds: number): void {
    if (seconds < 0) this.setBack += 1;
    this.offsetMs += seconds * 1000;
  }

  /**
   * How many times the clock was put back (a clock corrected after running ahead): the update
   * timestamps follow it back, as those of a server whose clock is corrected do.
   */
  get corrections(): number {
    return this.setBack;
  }

  /** Seconds the clock has been moved so far. */
  get offsetSeconds(): number {
    return this.offsetMs / 1000;
  }

  reset(): void {
    if (this.offsetMs > 0) this.setBack += 1;
    this.offsetMs = 0;
  }
}
