export { HttpClient, HttpResponse, fetchTransport } from './http_client';
export type { HttpRequest, HttpTransport } from './http_client';
export { HttpError, classifyFetchError } from './http_error';
export { parseJsonLossless, stringifyJson } from './json';
export { HttpDownloader, fetchDownloadTransport } from './http_download';
