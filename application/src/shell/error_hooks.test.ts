/*
 * Checks that framework errors and uncaught errors reach the client log reporter, whose `report`
 * is a spy here so that nothing is sent. The hooks live in global slots, so these are reset before
 * and after each test. `installErrorHooks()` captures the previous framework handler when it runs,
 * so a test must set that handler first. The handler is called synchronously, but the reporter is
 * loaded lazily, so reports are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameworkError, PlatformDispatcher } from 'platform/ui';
import { ClientLogReporter } from '../api/client_log_reporter';
import { errorTypeName, installErrorHooks } from './error_hooks';

let reported: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  FrameworkError.resetForTest();
  PlatformDispatcher.resetForTest();
  reported = vi.spyOn(ClientLogReporter, 'report').mockImplementation(() => {});
});

afterEach(() => {
  FrameworkError.resetForTest();
  PlatformDispatcher.resetForTest();
  vi.restoreAllMocks();
});

describe('framework errors', () => {
  it('reach the previous handler and are reported with the UI tag, type, text and stack', async () => {
    const previous = vi.fn();
    FrameworkError.onError = previous;
    installErrorHooks();
    const error = new TypeError('x is not a function');
    FrameworkError.report({ exception: error, stack: error.stack, library: 'view' });
    expect(previous).toHaveBeenCalledTimes(1);
    // the reporter loads with the first error
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(reported).toHaveBeenCalledWith({
      tag: ClientLogReporter.uiTag,
      type: 'TypeError',
      message: 'TypeError: x is not a function',
      stack: error.stack,
    });
  });

  it('go to the console when there was no handler before', async () => {
    // With no handler to capture, the hook takes its `presentError` branch instead.
    FrameworkError.onError = undefined;
    const console = vi.spyOn(FrameworkError, 'presentError').mockImplementation(() => {});
    installErrorHooks();
    FrameworkError.report({ exception: new Error('boom') });
    expect(console).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
  });

  it('are not reported when marked silent, yet still shown', async () => {
    const previous = vi.fn();
    FrameworkError.onError = previous;
    installErrorHooks();
    // The silent error goes first and the ordinary one serves as the signal that the reporter has
    // loaded; without it, zero reports could simply mean the check ran too early.
    FrameworkError.report({ exception: new Error('expected noise'), silent: true });
    FrameworkError.report({ exception: new Error('a fault') });
    expect(previous).toHaveBeenCalledTimes(2);
    // only the second reaches the reporter
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'Error: a fault' }));
  });
});

it('reports an uncaught error and answers that it is not handled', async () => {
  installErrorHooks();
  // Returning false leaves the browser's own handling in place. A thrown string is no `Error`, so
  // its type is the `typeof` result and it has no stack.
  const handled = PlatformDispatcher.onError!('lost connection', undefined);
  expect(handled).toBe(false);
  await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
  expect(reported).toHaveBeenCalledWith({ tag: ClientLogReporter.uiTag, type: 'string', message: 'lost connection', stack: undefined });
});

// An error's `name` wins over its constructor, hence 'ApiException' for a plain `Error` carrying
// that name. An object without a prototype has no constructor and falls back to 'Object'; null is
// tested separately because `typeof null` is 'object'.
it.each([
  [new RangeError('r'), 'RangeError'],
  [Object.assign(new Error('e'), { name: 'ApiException' }), 'ApiException'],
  [{ code: 1 }, 'Object'],
  [Object.create(null), 'Object'],
  [null, 'null'],
  [42, 'number'],
])('names the kind of %s as %s', (error, name) => {
  expect(errorTypeName(error)).toBe(name);
});
