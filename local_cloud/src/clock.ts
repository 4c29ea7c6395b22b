/** The server's time: real time plus an offset that the test API can move. */
export class Clock {
  private _offsetMs = 0;

  /** Milliseconds since the Unix epoch, as every time check of the server sees it. */
  now(): number {
    return Date.now() + this._offsetMs;
  }

  get offsetMs(): number {
    return this._offsetMs;
  }

  setOffset(offsetMs: number): void {
    this._offsetMs = offsetMs;
  }

  advance(ms: number): void {
    this._offsetMs += ms;
  }
}
