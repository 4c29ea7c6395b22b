// Every unit test may build stores through their interfaces, as the signed-in app does.
import 'ambrel_x_core/impl/store_builders';
import 'ambrel_x_core/impl/call_store_builders';
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';
import { bindAppPorts } from '../application/src/shell/app_ports';

// ... and the app root's ports are bound, as in the app.
bindAppPorts();

// Waits on a condition end when it holds; their limit is only a hang guard, so a loaded machine
// (a second test run beside this one) makes them slower, never failed.
const CONDITION_GUARD_MS = 60_000;
configure({ asyncUtilTimeout: CONDITION_GUARD_MS });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: CONDITION_GUARD_MS, ...options })) as typeof vi.waitFor;
