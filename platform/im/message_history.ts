/*
 * Reads messages back from the service: a conversation's history, messages by id, searches, and
 * the content of a merged message. Each function sends one request through the core and answers
 * its result.
 */
import type { ImCore } from './im_core';
import { invalid, isText, ref, type Answer } from './message_inputs';
import { ImOp } from './protocol';
import type { ImHistoryMessageOption, ImMessage, ImMessageSearchParam, ImMessageSearchResult } from './types';

export async function getHistoryMessageList(core: ImCore, option: ImHistoryMessageOption): Answer<ImMessage[]> {
  if (!option || typeof option !== 'object') return invalid('option is missing');
  // `lastMsg` is split off so that just its msgID is sent, not the whole message; the other
  // options go along unchecked. Without it the key is absent.
  const { lastMsg, ...rest } = option;
  return core.request(ImOp.history, { ...rest, ...(lastMsg ? { lastMsg: ref(lastMsg) } : {}) });
}

/**
 * The ids are passed on unchecked, so an empty list is sent too.
 */
export async function findMessages(core: ImCore, msgIDList: string[]): Answer<ImMessage[]> {
  return core.request(ImOp.findMessages, { msgIDList });
}

export async function searchLocalMessages(core: ImCore, param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
  return core.request('msg.searchLocal', { param });
}

export async function searchCloudMessages(core: ImCore, param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
  return core.request('msg.searchCloud', { param });
}

export async function downloadMergerMessage(core: ImCore, message: ImMessage): Answer<ImMessage[]> {
  // The merged content is asked for by msgID, so both the merger element and a text id must be
  // there.
  if (!message?.mergerElem || !isText(message.msgID)) return invalid('not a merger message');
  return core.request(ImOp.downloadMerger, ref(message));
}
