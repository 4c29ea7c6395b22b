import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// What the login page's first load may not carry: the session layer (IM client, session guard,
// push, the calls kit and the platform hosts behind them), the chat kit's per-account stores
// (everything the account-scope resets reach), the kits' text tables and theme, the API client
// (fetched once the form is on screen), and the pages the form only links to. They come later through dynamic imports, which the build splits off; a static import
// from anywhere on the sign-in road would put them back.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = ['platform', 'ambrel_x_core', 'zuqkit_ambrel_x', 'varnel_chat_uikit', 'varnel_calls_uikit', 'application'];
const entry = 'application/src/main.tsx';
const resets = 'varnel_chat_uikit/src/common/utils/account_local_resets.ts';
const scope = 'varnel_chat_uikit/src/common/utils/account_local_scope.ts';

const importPattern = /^\s*(?:import|export)\s+(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/gm;

/** A static import: its specifier and the value names it takes, or "all" (namespace, star, side effect). */
export interface ValueImport {
  specifier: string;
  names: string[] | 'all';
}

/** The imports that load a module at run time: no type-only ones, no dynamic ones. */
export function valueImports(text: string): ValueImport[] {
  const found: ValueImport[] = [];
  for (const m of text.matchAll(importPattern)) {
    if (/^\s*(import|export)\s+type\b/.test(m[0])) continue;
    const clause = m[0].slice(0, m[0].lastIndexOf(m[1]));
    const braces = /\{([^}]*)\}/.exec(clause);
    const bare = clause.replace(/\{[^}]*\}/, '').replace(/\b(import|export|from)\b/g, '').replace(/[\s,'"]/g, '');
    const named = (braces?.[1] ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !/^type\s/.test(n))
      .map((n) => n.split(/\s+as\s+/)[0]!);
    if (braces && !bare && named.length === 0) continue;
    found.push({ specifier: m[1], names: bare || !braces ? 'all' : named });
  }
  return found;
}

function resolveFile(base: string): string | undefined {
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

function target(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('.')) return resolveFile(resolve(dirname(file), specifier));
  const [name, ...rest] = specifier.split('/');
  if (!workspaces.includes(name)) return undefined;
  if (name === 'platform') return resolveFile(join(root, 'platform', ...rest));
  return resolveFile(join(root, name, rest.length ? join('src', ...rest) : join('src', 'index')));
}

const key = (file: string) => relative(root, file).split(sep).join('/');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/**
 * A file of nothing but re-exports in a package that declares its files free of side effects: the
 * build keeps from it only the modules whose names are taken, so the walk follows those alone.
 */
function isReexportHub(file: string): boolean {
  const pkg = file.split('/')[0]!;
  const manifest = JSON.parse(readFileSync(join(root, pkg, 'package.json'), 'utf8')) as { sideEffects?: boolean | string[] };
  if (manifest.sideEffects === undefined || manifest.sideEffects === true) return false;
  if (Array.isArray(manifest.sideEffects) && manifest.sideEffects.some((p) => join(pkg, p) === join(file))) return false;
  const statements = read(file)
    .replace(/\/\/.*$/gm, '')
    .split(';')
    .map((t) => t.trim())
    .filter(Boolean);
  return statements.every((t) => /^export\s[^]*\bfrom\s*['"][^'"]+['"]$/.test(t));
}

function declares(file: string, name: string): boolean {
  const text = read(file);
  const declared = new RegExp(`export\\s+(?:declare\\s+)?(?:abstract\\s+)?(?:async\\s+)?(?:class|function\\*?|const|let|var|enum)\\s+${name}\\b`);
  const listed = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`);
  return declared.test(text) || listed.test(text);
}

/** The files that `names` taken from `file` load: the file itself, or through a hub the ones behind. */
function loadedBy(file: string, names: string[] | 'all'): string[] {
  if (names === 'all' || !isReexportHub(file)) return [file];
  const out = new Set<string>();
  for (const { specifier, names: given } of valueImports(read(file))) {
    const next = target(join(root, file), specifier);
    if (!next) continue;
    const via = key(next);
    const wanted = names.filter((n) => (given === 'all' ? declares(via, n) : given.includes(n)));
    if (wanted.length) for (const f of loadedBy(via, wanted)) out.add(f);
  }
  return [...out];
}

function importsOf(file: string): string[] {
  return valueImports(read(file)).flatMap(({ specifier, names }) => {
    const t = target(join(root, file), specifier);
    return t ? loadedBy(key(t), names) : [];
  });
}

/** Every file the entry loads statically, each with the chain of imports that brings it in. */
function staticRoad(...from: string[]): Map<string, string[]> {
  const chains = new Map<string, string[]>(from.map((f) => [f, [f]]));
  const queue = [...from];
  while (queue.length) {
    const file = queue.shift()!;
    for (const next of importsOf(file)) {
      if (chains.has(next)) continue;
      chains.set(next, [...chains.get(file)!, next]);
      queue.push(next);
    }
  }
  return chains;
}

describe('the sign-in road', () => {
  it('follows static value imports only', () => {
    const text = [
      `import a from './a';`,
      `import type { B } from './b';`,
      `import { type C } from './c';`,
      `import { type D, e } from './d';`,
      `export { F } from './f';`,
      `import './side';`,
      `const later = () => import('./later');`,
    ].join('\n');
    expect(valueImports(text)).toEqual([
      { specifier: './a', names: 'all' },
      { specifier: './d', names: ['e'] },
      { specifier: './f', names: ['F'] },
      { specifier: './side', names: 'all' },
    ]);
  });

  it('carries none of the per-account stores, the error table or the other text tables', () => {
    // the login form's first load: the entry, and the login page that the gate fetches when no session is stored
    const road = staticRoad(entry, 'application/src/login/login_page.tsx');
    // the walk itself: the first start's consent record and the claim of legacy entries are on it
    expect(road.has('application/src/login/privacy_consent_store.ts')).toBe(true);
    expect(road.has(scope)).toBe(true);

    const stores = importsOf(resets).filter((f) => f !== scope && !f.startsWith('platform/'));
    expect(stores.length).toBeGreaterThan(20);
    const offRoad = [
      resets,
      ...stores,
      'application/src/login/account_part.ts',
      'varnel_chat_uikit/src/common/utils/im_error_text.ts',
      ...['ar', 'en', 'ja', 'ko', 'zh'].map((l) => `varnel_chat_uikit/src/common/language/chat_localizations_${l}.ts`),
      'zuqkit_ambrel_x/src/base_component/localizations/ambrel_localizations_en.ts',
      // the session layer and what it starts
      'application/src/login/session_part.ts',
      'application/src/login/session_guard.tsx',
      'application/src/login/im_login.ts',
      'platform/im/im_client.ts',
      'application/src/push/push_service.ts',
      'platform/push/browser_push.ts',
      'varnel_calls_uikit/src/zuq_call_kit_impl/zuq_call_kit.ts',
      'varnel_calls_uikit/src/manager/call_page_router.tsx',
      'platform/calls/call_engine_impl.ts',
      'ambrel_x_core/src/api/call_store.ts',
      'platform/channels/web_host/index.ts',
      'platform/files/file_system.ts',
      // the kits' theme and configuration
      'zuqkit_ambrel_x/src/base_component/theme/theme_state.ts',
      'zuqkit_ambrel_x/src/base_component/utils/app_builder.ts',
      // the API client and the session's reader: fetched once the form is on screen
      'application/src/api/api_client.ts',
      'application/src/api/client_log_reporter.ts',
      'application/src/login/session_store.ts',
      // the feedback layers and the first start's consent dialog: fetched once the form is on screen
      'application/src/utils/app_feedback.tsx',
      'application/src/login/privacy_consent.tsx',
      // the account and settings pages' looks
      'application/src/pages/account/account_look.tsx',
      'application/src/pages/settings/settings_look.tsx',
      // what the form's taps run, and what a stored session's restore goes through: fetched once the
      // form is on screen, and with the session layer
      'application/src/login/login_steps.ts',
      'application/src/login/sms_code_sender.ts',
      'application/src/pages/account/account_text.ts',
      'application/src/pages/settings/open_legal_detail.ts',
      'application/src/login/session_restore.ts',
      // pages the form links to or opens on a later step
      'application/src/pages/settings/legal_detail_page.tsx',
      'application/src/login/device_confirm_wait_page.tsx',
      'application/src/login/device_confirm_security_dialog.tsx',
    ];
    const carried = offRoad.filter((f) => road.has(f)).map((f) => road.get(f)!.join(' > '));
    expect(carried).toEqual([]);
  });

  it('opens the tabs on the home tab without the other tabs, the chat page or the scanner behind them', () => {
    // what a stored session loads before the tab bar: the entry, the session layer with the
    // platform hosts, and what the home shell's loader fetches
    const road = staticRoad(
      entry,
      'application/src/login/session_part.ts',
      'application/src/platform_hosts.ts',
      'application/src/shell/kit_theme.ts',
      'application/src/chat/chat_main_widget.tsx',
      'application/src/login/account_part.ts',
      'ambrel_x_core/src/impl/store_builders.ts',
    );
    expect(road.has('application/src/pages/home/home_tab_page.tsx')).toBe(true);
    expect(road.has('application/src/shell/main_tab_bar.tsx')).toBe(true);
    expect(road.has('varnel_calls_uikit/src/zuq_call_kit_impl/call_kit_starter.ts')).toBe(true);

    const offRoad = [
      'varnel_chat_uikit/src/pages/chat_page_view.tsx',
      'varnel_chat_uikit/src/message_list/message_list.tsx',
      'varnel_chat_uikit/src/message_input/message_input.tsx',
      'varnel_chat_uikit/src/user_picker/az_name_tag.ts',
      'application/src/pages/fans/scan_fan_page.tsx',
      'platform/scanner/qr_decode.ts',
      // what the login form draws
      'application/src/login/login_page.tsx',
      'application/src/login/registration_page.tsx',
      // the tabs not shown first: fetched once the shell is on screen
      'application/src/pages/messages/messages_tab_page.tsx',
      'application/src/pages/circle/circle_tab_page.tsx',
      'application/src/pages/mine/mine_tab_page.tsx',
      // pages behind the tabs' buttons, and the table of the other tabs' pages
      'application/src/pages/lazy_tab_pages.ts',
      'application/src/pages/circle/publish_moment_page.tsx',
      'application/src/pages/moments/moment_media_viewer.tsx',
      'application/src/pages/mine/ledger_page.tsx',
      'application/src/pages/settings/about_page.tsx',
      'varnel_chat_uikit/src/search/search_views.tsx',
      // the recorders' hosts: they load with the first call on their channels
      'platform/channels/web_host/varnel_chat/audio_recorder_host.ts',
      'platform/channels/web_host/varnel_chat/video_recorder_host.ts',
      // the calls kit, its stores and engine: they load with the first call event
      'varnel_calls_uikit/src/zuq_call_kit_impl/zuq_call_kit.ts',
      'ambrel_x_core/src/impl/call/call_store_impl.ts',
      'ambrel_x_core/src/impl/room/room_participant_store_impl.ts',
      'ambrel_x_core/src/impl/device/device_store_impl.ts',
      'ambrel_x_core/src/impl/call/ai_transcriber_store_impl.ts',
      'ambrel_x_core/src/impl/room/room_store_impl.ts',
      'ambrel_x_core/src/impl/common/room_media_stores_impl.ts',
      'ambrel_x_core/src/api/live/live_records.ts',
      'varnel_calls_uikit/src/view/call_main_widget.tsx',
      'varnel_calls_uikit/src/manager/call_page_router.tsx',
      'platform/calls/call_engine_impl.ts',
      'platform/calls/mesh_media.ts',
    ];
    const carried = offRoad.filter((f) => road.has(f)).map((f) => road.get(f)!.join(' > '));
    expect(carried).toEqual([]);
  });
});
