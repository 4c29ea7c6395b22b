import type { Clock } from './clock';

export interface SmsEntry {
  phone: string;
  text: string;
  /** Server clock time of sending, ms. */
  time: number;
}

const KEEP = 200;

// Request input ends up here; it must not be able to start a line of its own.
const oneLine = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ');

/** The development SMS sender: no phone network, so the console line and this outbox stand in for the phone. */
export class SmsOutbox {
  private _entries: SmsEntry[] = [];

  constructor(
    private readonly _clock: Clock,
    private readonly _print: (line: string) => void = (line) => console.log(line),
  ) {}

  /** "Sends" a text: the one place a code may be printed. */
  send(phone: string, text: string): void {
    this._entries.push({ phone, text, time: this._clock.now() });
    if (this._entries.length > KEEP) this._entries.splice(0, this._entries.length - KEEP);
    this._print(`[sms] to ${oneLine(phone)}: ${oneLine(text)}`);
  }

  /** The kept entries, newest first, optionally for one phone. */
  entries(phone?: string): SmsEntry[] {
    const all = phone ? this._entries.filter((e) => e.phone === phone) : this._entries;
    return all.slice().reverse();
  }
}
