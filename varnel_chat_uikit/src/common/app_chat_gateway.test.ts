/*
 * Runs the gateway against stub hooks, with no backend. Each case fills a static slot, calls the
 * gateway, then checks what the hook received or what came back. The slots are shared by all
 * cases, so they are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppChatGateway, StateError } from './app_chat_gateway';

afterEach(() => AppChatGateway.resetForTest());

describe('AppChatGateway', () => {
  it('fails with a state error while the application has not filled its slots', async () => {
    // The gateway methods are async, so a missing hook shows up as a rejected promise, not a
    // synchronous throw.
    await expect(AppChatGateway.get('/app/x')).rejects.toEqual(new StateError('业务接口未就绪'));
    await expect(AppChatGateway.post('/app/x')).rejects.toBeInstanceOf(StateError);
    await expect(AppChatGateway.uploadPublicImage('/tmp/a.jpg')).rejects.toEqual(new StateError('图片上传未就绪'));
  });

  // Each row is spread into arguments, hence the extra brackets: a bare ['a', 'b'] would pass only
  // 'a'.
  it.each([[['a', 'b']], ['text'], [null], [7]])('reads a GET reply %j that is not a map as an empty map', async (reply) => {
    AppChatGateway.callHook = async () => reply;
    expect(await AppChatGateway.get('/app/x')).toEqual({});
  });

  it('hands back a copy of the reply map, and a POST ignores whatever comes back', async () => {
    const reply = { remark: 'a' };
    AppChatGateway.callHook = async () => reply;
    const got = await AppChatGateway.get('/app/x');
    // The copy is shallow: a nested object would still be shared with the reply.
    got.remark = 'changed';
    expect(reply.remark).toBe('a');
    AppChatGateway.callHook = async () => null;
    await expect(AppChatGateway.post('/app/x', {})).resolves.toBeUndefined();
  });

  it('hands method, path, body and query to the call hook', async () => {
    const hook = vi.fn(async () => ({ ok: 1 }));
    AppChatGateway.callHook = hook;
    expect(await AppChatGateway.get('/app/g', { id: '1' })).toEqual({ ok: 1 });
    await AppChatGateway.post('/app/p', { a: 1 });
    // toEqual treats an undefined property like an absent one.
    expect(hook.mock.calls).toEqual([
      [{ method: 'GET', path: '/app/g', body: undefined, query: { id: '1' } }],
      [{ method: 'POST', path: '/app/p', body: { a: 1 }, query: undefined }],
    ]);
  });

  it('trims the uploaded URL and refuses an empty one', async () => {
    AppChatGateway.uploadPublicImageHook = async () => '  https://cdn.example/a.jpg \n';
    expect(await AppChatGateway.uploadPublicImage('/tmp/a.jpg')).toBe('https://cdn.example/a.jpg');
    // Three blanks trim to '', which is falsy, so the upload rejects.
    AppChatGateway.uploadPublicImageHook = async () => '   ';
    await expect(AppChatGateway.uploadPublicImage('/tmp/a.jpg')).rejects.toThrow('上传结果不完整');
  });
});
