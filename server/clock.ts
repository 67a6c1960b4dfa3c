/**
 * The server's clock: real time plus an offset that test mode may move forward. Every time the
 * server writes (token `iat`/`exp`, record dates, update timestamps) comes from here.
 */
export class ServerClock {
  private offsetMs = 0;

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
    this.offsetMs += seconds * 1000;
  }

  /** Seconds the clock has been moved so far. */
  get offsetSeconds(): number {
    return this.offsetMs / 1000;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
