import type { FileSystem } from '../files/file_system';
import { ImCode, imFail, imOk, type ImCallback } from './codes';
import { ListenerSet } from './dispatch';
import { nativeElemType, singleElemKind, slotOf } from './elements';
import type { ImCore } from './im_core';
import { randomHex } from './im_core';
import type { ImAdvancedMsgListener } from './listeners';
import type { ImMessageManager } from './manager';
import type { ImExtensionsChangedEventData, ImExtensionsDeletedEventData, ImGroupMessagePinnedEventData, ImRevokedEventData } from './message_events';
import {
  base64ToBytes,
  bytesToBase64,
  IM_MEDIA_CHUNK,
  ImEvent,
  ImOp,
  type ImDownloadAnswer,
  type ImUploadAnswer,
} from './protocol';
import {
  ImElemType,
  ImImageType,
  ImMessageStatus,
  type ImGroupMessageReadMemberList,
  type ImHistoryMessageOption,
  type ImImage,
  type ImMediaDownloadOption,
  type ImMessage,
  type ImMessageExtension,
  type ImMessageExtensionResult,
  type ImMessageReactionChangeInfo,
  type ImMessageReactionResult,
  type ImMessageReactionUserResult,
  type ImMessageReceipt,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
  type ImSendMessageParams,
} from './types';

type Answer<T = undefined> = Promise<ImCallback<T>>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const invalid = <T>(desc: string): ImCallback<T> => imFail(ImCode.invalidParameter, desc);
const isIndex = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isObject = (v: unknown): v is object => !!v && typeof v === 'object' && !Array.isArray(v);
const hasMsgID = <T>(v: unknown): v is T => isObject(v) && isText((v as { msgID?: unknown }).msgID);
const ref = (m: ImMessage | undefined) => ({ msgID: m?.msgID });
/** The message's id; null when there is none to name it by. */
const idOf = (m: ImMessage | undefined): string | null => (m && typeof m === 'object' && isText(m.msgID) && m.msgID !== '' ? m.msgID : null);
/** The ids of a non-empty list of messages; null when the list is empty or one has no id. */
function idsOf(list: ImMessage[] | undefined): string[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const ids = list.map(idOf);
  return ids.every((id): id is string => id !== null) ? ids : null;
}

/** The local-only fields of a sent message, which the service neither needs nor keeps. */
function wireCopy(m: ImMessage): ImMessage {
  const copy: ImMessage = JSON.parse(JSON.stringify(m));
  delete copy.localCustomData;
  delete copy.elemList;
  if (copy.imageElem) delete copy.imageElem.path;
  if (copy.soundElem) delete copy.soundElem.path;
  if (copy.fileElem) delete copy.fileElem.path;
  if (copy.videoElem) {
    delete copy.videoElem.videoPath;
    delete copy.videoElem.snapshotPath;
  }
  return copy;
}

/** Writes what the service stored into the caller's message object, keeping its local paths. */
function absorb(target: ImMessage, stored: ImMessage): void {
  const kind = singleElemKind(stored);
  const slot = kind === null ? null : slotOf(kind);
  const oldElem = slot ? (target[slot] as object | undefined) : undefined;
  const local = target.localCustomData;
  Object.assign(target, stored);
  if (slot && oldElem) (target as Record<string, unknown>)[slot] = { ...oldElem, ...(stored[slot] as object) };
  if (local !== undefined && stored.localCustomData === undefined) target.localCustomData = local;
}

export class ImMessageManagerImpl implements ImMessageManager {
  private readonly _listeners = new ListenerSet<ImAdvancedMsgListener>();
  private readonly _downloads = new Set<string>();

  constructor(
    private readonly _core: ImCore,
    private readonly _files: () => FileSystem,
  ) {
    const on = <T>(event: string, accept: (d: unknown) => d is T, deliver: (l: ImAdvancedMsgListener, d: T) => void) =>
      _core.onPush(event, (d) => {
        if (accept(d)) _core.events.post(() => this._listeners.each((l) => deliver(l, d)));
      });
    on<ImMessage>(ImEvent.newMessage, isObject, (l, m) => l.onRecvNewMessage?.(m));
    on<ImMessage>(ImEvent.messageModified, isObject, (l, m) => l.onRecvMessageModified?.(m));
    on<ImRevokedEventData>(ImEvent.messageRevoked, hasMsgID, (l, d) => l.onRecvMessageRevoked?.(d.msgID, d.operateUser, d.reason));
    on<ImMessageReceipt[]>(ImEvent.readReceipts, Array.isArray, (l, list) => l.onRecvMessageReadReceipts?.(list));
    on<ImMessageReactionChangeInfo[]>(ImEvent.reactionsChanged, Array.isArray, (l, list) => l.onRecvMessageReactionsChanged?.(list));
    on<ImExtensionsChangedEventData>(ImEvent.extensionsChanged, hasMsgID, (l, d) => l.onRecvMessageExtensionsChanged?.(d.msgID, d.extensions ?? []));
    on<ImExtensionsDeletedEventData>(ImEvent.extensionsDeleted, hasMsgID, (l, d) => l.onRecvMessageExtensionsDeleted?.(d.msgID, d.keys ?? []));
    on<ImGroupMessagePinnedEventData>(
      ImEvent.groupMessagePinned,
      (d): d is ImGroupMessagePinnedEventData => isObject(d) && isText((d as { groupID?: unknown }).groupID) && isObject((d as { message?: unknown }).message),
      (l, d) => l.onGroupMessagePinned?.(d.groupID, d.message, d.isPinned === true, d.opUser),
    );
  }

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this._listeners.add(listener);
  }

  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this._listeners.remove(listener);
  }

  // ---- creating ----

  private _new<K extends ImElemType>(kind: K, elem: object): ImMessage {
    const slot = slotOf(kind)!;
    return {
      msgID: randomHex(),
      timestamp: Math.floor(this._core.serverNowMs() / 1000),
      sender: this._core.userID,
      isSelf: true,
      elemType: nativeElemType(kind),
      [slot]: elem,
      elemList: [{ elemType: kind, ...elem }],
    };
  }

  /** Null when a local file is there; else the failure to answer. */
  private async _checkFile(path: unknown, what: string): Promise<ImCallback<ImMessage> | null> {
    if (!isText(path) || path === '') return invalid(`${what} path is empty`);
    try {
      const stat = await this._files().stat(path);
      return stat?.kind === 'file' ? null : invalid(`${what} file not found: ${path}`);
    } catch {
      return invalid(`${what} path is not valid: ${path}`);
    }
  }

  async createTextMessage(text: string): Answer<ImMessage> {
    if (!isText(text)) return invalid('text must be a text');
    return imOk(this._new(ImElemType.text, { text }));
  }

  async createTextAtMessage(text: string, atUserList: string[]): Answer<ImMessage> {
    if (!isText(text)) return invalid('text must be a text');
    if (!Array.isArray(atUserList) || atUserList.length === 0 || !atUserList.every((u) => isText(u) && u !== '')) {
      return invalid('atUserList must list user ids');
    }
    const m = this._new(ImElemType.text, { text });
    m.groupAtUserList = [...new Set(atUserList)];
    return imOk(m);
  }

  async createCustomMessage(data: string, desc = '', extension = ''): Answer<ImMessage> {
    if (!isText(data) || !isText(desc) || !isText(extension)) return invalid('data, desc and extension must be texts');
    return imOk(this._new(ImElemType.custom, { data, desc, extension }));
  }

  async createImageMessage(imagePath: string, width = 0, height = 0): Answer<ImMessage> {
    const bad = await this._checkFile(imagePath, 'image');
    if (bad) return bad;
    if (!isCount(width) || !isCount(height)) return invalid('width and height must be numbers of 0 or more');
    const image: ImImage = { type: ImImageType.original, width: Math.floor(width), height: Math.floor(height) };
    return imOk(this._new(ImElemType.image, { path: imagePath, imageList: [image] }));
  }

  async createSoundMessage(soundPath: string, duration: number): Answer<ImMessage> {
    const bad = await this._checkFile(soundPath, 'sound');
    if (bad) return bad;
    if (!isCount(duration)) return invalid('duration must be a number of 0 or more');
    return imOk(this._new(ImElemType.sound, { path: soundPath, duration: Math.floor(duration) }));
  }

  async createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
    snapshotWidth = 0,
    snapshotHeight = 0,
  ): Answer<ImMessage> {
    const bad = (await this._checkFile(videoFilePath, 'video')) ?? (await this._checkFile(snapshotPath, 'snapshot'));
    if (bad) return bad;
    if (!isText(type) || !isCount(duration) || !isCount(snapshotWidth) || !isCount(snapshotHeight)) {
      return invalid('video type must be a text and the numbers 0 or more');
    }
    return imOk(
      this._new(ImElemType.video, {
        videoPath: videoFilePath,
        videoType: type,
        duration: Math.floor(duration),
        snapshotPath,
        snapshotWidth: Math.floor(snapshotWidth),
        snapshotHeight: Math.floor(snapshotHeight),
      }),
    );
  }

  async createFileMessage(filePath: string, fileName: string): Answer<ImMessage> {
    const bad = await this._checkFile(filePath, 'file');
    if (bad) return bad;
    if (!isText(fileName) || fileName === '') return invalid('fileName is empty');
    return imOk(this._new(ImElemType.file, { path: filePath, fileName }));
  }

  async createLocationMessage(desc: string, longitude: number, latitude: number): Answer<ImMessage> {
    const inRange = (v: unknown, limit: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
    if (!isText(desc) || !inRange(longitude, 180) || !inRange(latitude, 90)) return invalid('a location needs a text and valid coordinates');
    return imOk(this._new(ImElemType.location, { desc, longitude, latitude }));
  }

  async createFaceMessage(index: number, data: string): Answer<ImMessage> {
    if (!Number.isSafeInteger(index) || !isText(data)) return invalid('a face needs an integer index and a data text');
    return imOk(this._new(ImElemType.face, { index, data }));
  }

  async createMergerMessage(messageList: ImMessage[], title: string, abstractList: string[], compatibleText: string): Answer<ImMessage> {
    if (!Array.isArray(messageList) || messageList.length === 0) return invalid('messageList is empty');
    const ids = messageList.map((m) => m?.msgID);
    if (!ids.every((id): id is string => isText(id) && id !== '')) return invalid('every merged message needs its msgID');
    if (!isText(title) || title === '') return invalid('title is empty');
    if (!Array.isArray(abstractList) || !abstractList.every(isText) || !isText(compatibleText)) {
      return invalid('abstractList must be texts and compatibleText a text');
    }
    return imOk(this._new(ImElemType.merger, { title, abstractList: [...abstractList], compatibleText, messageIDList: ids }));
  }

  async createForwardMessage(message: ImMessage): Answer<ImMessage> {
    const kind = message && typeof message === 'object' ? singleElemKind(message) : null;
    if (kind === null) return invalid('message has no content to forward');
    if (kind === ImElemType.groupTips) return invalid('group tips cannot be forwarded');
    const slot = slotOf(kind)!;
    const elem = JSON.parse(JSON.stringify(message[slot])) as Record<string, unknown>;
    // The copy refers to the uploaded media; the original's local paths belong to the original.
    for (const local of ['path', 'videoPath', 'snapshotPath']) delete elem[local];
    const copy = this._new(kind, elem);
    copy.isForwardMessage = true;
    if (message.cloudCustomData !== undefined) copy.cloudCustomData = message.cloudCustomData;
    return imOk(copy);
  }

  async createQuoteMessage(message: ImMessage, quoted: ImMessage): Answer<ImMessage> {
    if (!message || typeof message !== 'object' || !quoted || !isText(quoted.msgID) || quoted.msgID === '') {
      return invalid('a reply needs a message and the quoted message with its msgID');
    }
    message.quoteInfo = {
      msgID: quoted.msgID,
      timestamp: quoted.timestamp ?? 0,
      seq: Number(quoted.seq ?? 0) || 0,
      ...(quoted.sender ? { sender: quoted.sender } : {}),
    };
    return imOk(message);
  }

  // ---- sending ----

  async sendMessage(params: ImSendMessageParams, onMessageID?: (msgID: string) => void): Answer<ImMessage> {
    const m = params?.message;
    if (!m || typeof m !== 'object' || !isText(m.msgID) || m.msgID === '') return invalid('message is missing or has no msgID');
    const kind = singleElemKind(m);
    if (kind === null) return invalid('message must carry exactly one element');
    const receiver = params.receiver ?? '';
    const groupID = params.groupID ?? '';
    if (!isText(receiver) || !isText(groupID) || (receiver === '') === (groupID === '')) {
      return invalid('give either a receiver or a groupID');
    }
    if (this._core.ended === 'kicked') return imFail(ImCode.kickedOffline, 'kicked offline: the same user signed in elsewhere');
    if (!this._core.userID) return imFail(ImCode.notLoggedIn, 'not logged in');

    const msgID = m.msgID;
    m.status = ImMessageStatus.sending;
    if (onMessageID) queueMicrotask(() => onMessageID(msgID));

    const uploaded = await this._uploadMediaOf(m, kind);
    if (uploaded.code !== 0) {
      m.status = ImMessageStatus.sendFail;
      return { code: uploaded.code, desc: uploaded.desc, data: m };
    }
    const { message: _ignored, ...rest } = params;
    const answer = await this._core.request<ImMessage>(ImOp.sendMessage, { ...rest, message: wireCopy(m) });
    if (answer.code !== 0 || !answer.data) {
      m.status = ImMessageStatus.sendFail;
      return { code: answer.code || ImCode.failed, desc: answer.desc, data: m };
    }
    absorb(m, answer.data);
    m.status = ImMessageStatus.sendSuccess;
    return imOk(m);
  }

  /** Uploads the local files a media message names, once: a uuid already there is kept. */
  private async _uploadMediaOf(m: ImMessage, kind: ImElemType): Promise<ImCallback> {
    const progress = (p: number) => this._core.events.post(() => this._listeners.each((l) => l.onSendMessageProgress?.(m, p)));
    if (kind === ImElemType.image) {
      const elem = m.imageElem!;
      const list = Array.isArray(elem.imageList) ? elem.imageList : [];
      if (list.some((i) => i?.uuid)) return imOk();
      const up = await this._upload(elem.path, progress);
      if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
      const first = list.find((i) => i) ?? { type: ImImageType.original };
      elem.imageList = [{ ...first, type: ImImageType.original, uuid: up.data.uuid, size: up.data.size }];
      return imOk();
    }
    if (kind === ImElemType.sound || kind === ImElemType.file) {
      const elem = kind === ImElemType.sound ? m.soundElem! : m.fileElem!;
      if (elem.uuid) return imOk();
      const up = await this._upload(elem.path, progress, kind === ImElemType.file ? m.fileElem!.fileName : undefined);
      if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
      elem.uuid = up.data.uuid;
      if (kind === ImElemType.sound) m.soundElem!.dataSize = up.data.size;
      else m.fileElem!.fileSize = up.data.size;
      return imOk();
    }
    if (kind === ImElemType.video) {
      const elem = m.videoElem!;
      if (!elem.snapshotUUID) {
        const up = await this._upload(elem.snapshotPath, () => {});
        if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
        elem.snapshotUUID = up.data.uuid;
        elem.snapshotSize = up.data.size;
      }
      if (!elem.videoUUID) {
        const up = await this._upload(elem.videoPath, progress);
        if (up.code !== 0 || !up.data) return { code: up.code || ImCode.failed, desc: up.desc };
        elem.videoUUID = up.data.uuid;
        elem.videoSize = up.data.size;
      }
    }
    return imOk();
  }

  /** Uploads the local file at `path` as media of the signed-in user; its uuid names it to the service. */
  uploadLocalFile(path: string): Answer<{ uuid: string; size: number }> {
    return this._upload(path, () => {});
  }

  private async _upload(path: string | undefined, progress: (percent: number) => void, fileName?: string): Answer<{ uuid: string; size: number }> {
    if (!isText(path) || path === '') return invalid('the media has neither a local file nor an uploaded uuid');
    let bytes: Uint8Array;
    try {
      bytes = await this._files().readBytes(path);
    } catch {
      return invalid(`the media file cannot be read: ${path}`);
    }
    let uuid: string | undefined;
    let offset = 0;
    do {
      const chunk = bytes.subarray(offset, offset + IM_MEDIA_CHUNK);
      const final = offset + chunk.length >= bytes.length;
      const answer = await this._core.request<ImUploadAnswer>(ImOp.uploadMedia, {
        ...(uuid ? { uuid } : {}),
        offset,
        data: bytesToBase64(chunk),
        size: bytes.length,
        final,
        ...(fileName ? { fileName } : {}),
      });
      if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc };
      uuid = answer.data.uuid;
      offset += chunk.length;
      progress(bytes.length === 0 ? 100 : Math.floor((offset * 100) / bytes.length));
    } while (offset < bytes.length);
    return imOk({ uuid: uuid!, size: bytes.length });
  }

  // ---- reading ----

  async getHistoryMessageList(option: ImHistoryMessageOption): Answer<ImMessage[]> {
    if (!option || typeof option !== 'object') return invalid('option is missing');
    const { lastMsg, ...rest } = option;
    return this._core.request(ImOp.history, { ...rest, ...(lastMsg ? { lastMsg: ref(lastMsg) } : {}) });
  }

  async findMessages(msgIDList: string[]): Answer<ImMessage[]> {
    return this._core.request(ImOp.findMessages, { msgIDList });
  }

  async searchLocalMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
    return this._core.request('msg.searchLocal', { param });
  }

  async searchCloudMessages(param: ImMessageSearchParam): Answer<ImMessageSearchResult> {
    return this._core.request('msg.searchCloud', { param });
  }

  async setLocalCustomData(message: ImMessage, localCustomData: string): Answer {
    if (!message || !isText(message.msgID) || !isText(localCustomData)) return invalid('a message with its msgID and a text are needed');
    const answer = await this._core.request<undefined>(ImOp.setLocalCustomData, { msgID: message.msgID, data: localCustomData });
    if (answer.code === 0) message.localCustomData = localCustomData;
    return answer;
  }

  async downloadMergerMessage(message: ImMessage): Answer<ImMessage[]> {
    if (!message?.mergerElem || !isText(message.msgID)) return invalid('not a merger message');
    return this._core.request(ImOp.downloadMerger, ref(message));
  }

  async downloadMessageMedia(message: ImMessage, option: ImMediaDownloadOption): Answer {
    if (!message || !option || !isText(option.path) || option.path === '') return invalid('a message and a target path are needed');
    const uuid = mediaUuidOf(message, option);
    if (!uuid) return invalid('the message has no media to download');
    const msgID = message.msgID ?? '';
    const key = `${msgID}\n${uuid}`;
    if (this._downloads.has(key)) return imFail(ImCode.failed, 'this media is being downloaded already');
    this._downloads.add(key);
    try {
      const parts: Uint8Array[] = [];
      let received = 0;
      let total = 0;
      do {
        const answer = await this._core.request<ImDownloadAnswer>(ImOp.downloadMedia, { uuid, offset: received, length: IM_MEDIA_CHUNK * 4 });
        if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc };
        const bytes = base64ToBytes(answer.data.data);
        total = answer.data.totalSize;
        if (bytes.length === 0 && received < total) return imFail(ImCode.failed, 'the download stopped short');
        parts.push(bytes);
        received += bytes.length;
        if (received < total) {
          const r = received;
          this._core.events.post(() => this._listeners.each((l) => l.onMessageDownloadProgress?.(msgID, false, r, total)));
        }
      } while (received < total);
      const all = new Uint8Array(received);
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      try {
        await this._files().writeBytes(option.path, all);
      } catch (e) {
        return imFail(ImCode.failed, `cannot write ${option.path}: ${e instanceof Error ? e.message : String(e)}`);
      }
      recordLocalPath(message, option, uuid);
      this._core.events.post(() => this._listeners.each((l) => l.onMessageDownloadProgress?.(msgID, true, total, total)));
      return imOk();
    } finally {
      this._downloads.delete(key);
    }
  }

  // ---- changing ----

  async revokeMessage(message: ImMessage, reason?: string): Answer {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    if (reason !== undefined && !isText(reason)) return invalid('reason must be a text');
    const answer = await this._core.request<undefined>(ImOp.revokeMessage, { msgID: id, ...(reason ? { reason } : {}) });
    if (answer.code === 0) message.uiStatus = ImMessageStatus.revoked;
    return answer;
  }

  async modifyMessage(message: ImMessage): Answer<ImMessage> {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    const kind = singleElemKind(message);
    if (kind !== ImElemType.text && kind !== ImElemType.custom) return invalid('only text and custom messages can be modified');
    const slot = slotOf(kind)!;
    const answer = await this._core.request<ImMessage>(ImOp.modifyMessage, {
      message: { msgID: id, [slot]: message[slot], ...(message.cloudCustomData !== undefined ? { cloudCustomData: message.cloudCustomData } : {}) },
    });
    if (answer.code !== 0 || !answer.data) return { code: answer.code || ImCode.failed, desc: answer.desc, data: message };
    absorb(message, answer.data);
    return imOk(message);
  }

  async deleteMessages(messageList: ImMessage[]): Answer {
    const ids = idsOf(messageList);
    if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
    const answer = await this._core.request<undefined>(ImOp.deleteMessages, { msgIDList: ids });
    if (answer.code === 0) for (const m of messageList) m.status = ImMessageStatus.deleted;
    return answer;
  }

  async clearC2CHistoryMessage(userID: string): Answer {
    if (!isText(userID) || userID === '') return invalid('userID is empty');
    return this._core.request(ImOp.clearC2CHistory, { userID });
  }

  async clearGroupHistoryMessage(groupID: string): Answer {
    if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
    return this._core.request(ImOp.clearGroupHistory, { groupID });
  }

  // ---- read state ----

  async markC2CMessageAsRead(userID: string): Answer {
    if (!isText(userID) || userID === '') return invalid('userID is empty');
    return this._core.request(ImOp.markC2CRead, { userID });
  }

  async markGroupMessageAsRead(groupID: string): Answer {
    if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
    return this._core.request(ImOp.markGroupRead, { groupID });
  }

  async sendMessageReadReceipts(messageList: ImMessage[]): Answer {
    const ids = idsOf(messageList);
    if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
    return this._core.request(ImOp.sendReadReceipts, { msgIDList: ids });
  }

  async getMessageReadReceipts(messageList: ImMessage[]): Answer<ImMessageReceipt[]> {
    const ids = idsOf(messageList);
    if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
    return this._core.request(ImOp.getReadReceipts, { msgIDList: ids });
  }

  async getGroupMessageReadMemberList(message: ImMessage, filter: number, nextSeq: number, count: number): Answer<ImGroupMessageReadMemberList> {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    if (filter !== 0 && filter !== 1) return invalid('filter must be 0 (read) or 1 (unread)');
    if (!isIndex(nextSeq) || !isIndex(count) || count < 1) return invalid('nextSeq must be 0 or more and count 1 or more');
    return this._core.request(ImOp.getReadMembers, { msgID: id, filter, nextSeq, count });
  }

  // ---- reactions and extensions ----

  async addMessageReaction(message: ImMessage, reactionID: string): Answer {
    const id = idOf(message);
    if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
    return this._core.request(ImOp.addReaction, { msgID: id, reactionID });
  }

  async removeMessageReaction(message: ImMessage, reactionID: string): Answer {
    const id = idOf(message);
    if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
    return this._core.request(ImOp.removeReaction, { msgID: id, reactionID });
  }

  async getMessageReactions(messageList: ImMessage[], maxUserCountPerReaction: number): Answer<ImMessageReactionResult[]> {
    const ids = idsOf(messageList);
    if (!ids) return invalid('messageList must hold 1 or more messages with their msgID');
    if (!isIndex(maxUserCountPerReaction)) return invalid('maxUserCountPerReaction must be 0 or more');
    return this._core.request(ImOp.getReactions, { msgIDList: ids, maxUserCountPerReaction });
  }

  async getAllUserListOfMessageReaction(message: ImMessage, reactionID: string, nextSeq: number, count: number): Answer<ImMessageReactionUserResult> {
    const id = idOf(message);
    if (!id || !isText(reactionID) || reactionID === '') return invalid('a message with its msgID and a reactionID are needed');
    if (!isIndex(nextSeq) || !isIndex(count) || count < 1) return invalid('nextSeq must be 0 or more and count 1 or more');
    return this._core.request(ImOp.getReactionUsers, { msgID: id, reactionID, nextSeq, count });
  }

  async setMessageExtensions(message: ImMessage, extensions: ImMessageExtension[]): Answer<ImMessageExtensionResult[]> {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    if (!Array.isArray(extensions) || extensions.length === 0 || !extensions.every((e) => e && isText(e.extensionKey) && e.extensionKey !== '' && isText(e.extensionValue))) {
      return invalid('extensions must list keys and text values');
    }
    return this._core.request(ImOp.setExtensions, { msgID: id, extensions: extensions.map(({ extensionKey, extensionValue }) => ({ extensionKey, extensionValue })) });
  }

  async getMessageExtensions(message: ImMessage): Answer<ImMessageExtension[]> {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    return this._core.request(ImOp.getExtensions, { msgID: id });
  }

  /** No keys: every extension of the message. */
  async deleteMessageExtensions(message: ImMessage, keys: string[]): Answer<ImMessageExtensionResult[]> {
    const id = idOf(message);
    if (!id) return invalid('a message with its msgID is needed');
    if (!Array.isArray(keys) || !keys.every((k) => isText(k) && k !== '')) return invalid('keys must be texts');
    return this._core.request(ImOp.deleteExtensions, { msgID: id, keys });
  }

  // ---- group pins ----

  async pinGroupMessage(groupID: string, message: ImMessage, isPinned: boolean): Answer {
    const id = idOf(message);
    if (!isText(groupID) || groupID === '' || !id || typeof isPinned !== 'boolean') return invalid('a groupID, a message with its msgID and a pinned flag are needed');
    return this._core.request(ImOp.pinGroupMessage, { groupID, msgID: id, isPinned });
  }

  async getPinnedGroupMessageList(groupID: string): Answer<ImMessage[]> {
    if (!isText(groupID) || groupID === '') return invalid('groupID is empty');
    return this._core.request(ImOp.getPinnedGroupMessages, { groupID });
  }
}

/** Tells the message where the downloaded copy of its media is now. */
function recordLocalPath(m: ImMessage, option: ImMediaDownloadOption, uuid: string): void {
  if (m.imageElem) {
    const want = option.imageType ?? ImImageType.original;
    const list = (m.imageElem.imageList ?? []).filter((i): i is ImImage => !!i);
    const image = list.find((i) => i.type === want && i.uuid === uuid) ?? list.find((i) => i.uuid === uuid);
    if (image) image.localUrl = option.path;
  } else if (m.videoElem) {
    if (option.isSnapshot) m.videoElem.snapshotPath = option.path;
    else m.videoElem.videoPath = option.path;
  } else if (m.soundElem) {
    m.soundElem.path = option.path;
  } else if (m.fileElem) {
    m.fileElem.path = option.path;
  }
}

function mediaUuidOf(m: ImMessage, option: ImMediaDownloadOption): string | undefined {
  if (m.imageElem) {
    const list = (m.imageElem.imageList ?? []).filter((i): i is ImImage => !!i);
    const want = option.imageType ?? ImImageType.original;
    return (list.find((i) => i.type === want) ?? list.find((i) => i.uuid))?.uuid;
  }
  if (m.videoElem) return option.isSnapshot ? m.videoElem.snapshotUUID : m.videoElem.videoUUID;
  if (m.soundElem) return m.soundElem.uuid;
  if (m.fileElem) return m.fileElem.uuid;
  return undefined;
}
