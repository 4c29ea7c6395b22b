// Text rules shared by the sign-in and account pages.

/** Length in Unicode code points: a character outside the basic plane counts once. */
export function textUnits(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** `text` without any white space, wherever it stands (the ideographic space included). */
export function securityText(text: string): string {
  return text.replace(/\s/g, '');
}

/** What is wrong with a new password and its confirmation, as typed; nothing when they are fine. */
export function passwordError(password: string, confirmation: string): string | null {
  if (password.length < 6 || password.length > 16) return '新密码须为 6 ~ 16 位';
  if (password.includes('$')) return '密码不能包含 $';
  if (password !== confirmation) return '两次密码不一致';
  return null;
}

/**
 * The rule every new password meets (registration, change, recovery): `passwordError`, and no white
 * space at either end, since the login page trims what it sends.
 */
export function newPasswordError(password: string, confirmation: string): string | null {
  const problem = passwordError(password, confirmation);
  if (problem) return problem;
  if (password.trim() !== password) return '密码首尾不能包含空格';
  return null;
}

/** A phone number with its middle hidden: first three, "****", last four. */
export function maskPhone(phone: string): string {
  const t = phone.trim();
  if (t.length < 7) return t;
  return t.slice(0, 3) + '****' + t.slice(-4);
}

/** An input's text with its caret (a collapsed selection at `caret` code units). */
export interface TextFieldValue {
  readonly text: string;
  readonly caret: number;
}

/** Turns an edit into the value to show. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue;
}

function firstCodePoints(text: string, count: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n++ >= count) break;
    out += ch;
  }
  return out;
}

/** Removes white space as it is typed and keeps at most `maxLength` code points. */
export class SecurityTextFormatter implements TextInputFormatter {
  constructor(readonly maxLength = 200) {}

  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    const clean = (s: string): string => firstCodePoints(securityText(s), this.maxLength);
    const text = clean(newValue.text);
    if (text === newValue.text) return newValue;
    const caretAt = Math.min(Math.max(newValue.caret, 0), newValue.text.length);
    const before = clean(newValue.text.slice(0, caretAt));
    return { text, caret: Math.min(Math.max(before.length, 0), text.length) };
  }
}
