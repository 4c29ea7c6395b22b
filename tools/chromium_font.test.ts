// The browser tests' set-up adds a Chinese font when fontconfig finds none, so screenshots show text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChineseFont } from '../scripts/chromium.mjs';

/**
 * A fresh folder for each test, holding the fake commands, the "installed" marker and the log of
 * apt-get calls.
 */
let bin: string;
let savedPath: string | undefined;

// Fake fc-list and apt-get: apt-get logs its arguments, "installs" the packages it is allowed to,
// and fc-list lists a Chinese font once one is installed.
function machine(opts: { fontThere: boolean; installable: string[] }): void {
  // The marker's existence is all that counts; the fake apt-get creates the same file when an
  // install succeeds.
  if (opts.fontThere) writeFileSync(join(bin, 'installed'), 'x');
  const script = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // The closing exit 0 lets fc-list succeed with empty output when there is no marker, so a
  // missing font shows in the output and not as a failed command.
  script('fc-list', `[ -f "${bin}/installed" ] && echo "WenQuanYi Zen Hei"; exit 0`);
  // Each call adds one line to the log. The package is compared with the fourth argument, so the
  // install command must keep it in that place. With an empty list the loop runs zero times and
  // the install ends in 100.
  script(
    'apt-get',
    `echo "$*" >> "${bin}/apt.log"
[ "$1" = update ] && exit 0
for p in ${opts.installable.join(' ')}; do [ "$4" = "$p" ] && { touch "${bin}/installed"; exit 0; }; done
exit 100`,
  );
}
/**
 * No log file means that apt-get was not called, which gives an empty list.
 */
const aptCalls = () => (existsSync(join(bin, 'apt.log')) ? readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n') : []);
const installs = () => aptCalls().filter((l) => l.startsWith('install'));

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'pindle-font-'));
  savedPath = process.env.PATH;
  // The folder goes first so that the fakes win over real commands, while the rest of PATH still
  // provides tools such as touch.
  process.env.PATH = `${bin}:${savedPath}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  process.env.PATH = savedPath;
  rmSync(bin, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the Chinese font of the browser tests', () => {
  // `tried` holds the packages in the order of the attempts. In the third row microhei fails and
  // zenhei follows; without root nothing is attempted and the answer is false.
  it.each([
    { case: 'a font is there', fontThere: true, root: true, installable: ['fonts-wqy-microhei'], ok: true, tried: [] as string[] },
    { case: 'none, as root', fontThere: false, root: true, installable: ['fonts-wqy-microhei'], ok: true, tried: ['fonts-wqy-microhei'] },
    { case: 'none, the first package missing', fontThere: false, root: true, installable: ['fonts-wqy-zenhei'], ok: true, tried: ['fonts-wqy-microhei', 'fonts-wqy-zenhei'] },
    { case: 'none, neither installs', fontThere: false, root: true, installable: [], ok: false, tried: ['fonts-wqy-microhei', 'fonts-wqy-zenhei'] },
    { case: 'none, not root', fontThere: false, root: false, installable: ['fonts-wqy-microhei'], ok: false, tried: [] },
  ])('$case', ({ fontThere, root, installable, ok, tried }) => {
    machine({ fontThere, installable });
    expect(ensureChineseFont({ root })).toBe(ok);
    // The package is the last word of an install line, so the comparison covers which packages
    // were tried, their order and that there were no more.
    expect(installs().map((l) => l.split(' ').at(-1))).toEqual(tried);
  });
});
