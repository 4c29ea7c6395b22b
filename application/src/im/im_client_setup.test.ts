/*
 * The scheme maps to ws or wss whatever its case, a trailing slash goes, and the host keeps its
 * spelling.
 */
import { expect, it } from 'vitest';
import { imServiceUrl } from './im_client_setup';

it.each([
  ['https://api.example.com', 'wss://api.example.com/im'],
  ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/im'],
  ['HTTPS://Api.Example.com', 'wss://Api.Example.com/im'],
])('finds the IM service of the backend %s at %s', (backend, url) => {
  expect(imServiceUrl(backend)).toBe(url);
});
