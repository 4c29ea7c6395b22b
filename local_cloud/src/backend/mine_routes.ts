/*
 * Registers the routes through which users keep their pets, album photos, favorites, profile and
 * name card, and reads the fixed category and region lists. Every handler first resolves the
 * caller; those working on an existing pet then pass through ownPet, which settles ownership
 * before anything is read or written. For pet and profile saves, petColumns and profileColumns
 * check the body and return a map from column to value, which the handler turns into one SQL
 * statement. Refusals are thrown, so a handler that reaches its statement has accepted the whole
 * body.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { localDateTime, type UserRow } from './account_store';
import type { BackendContext, RouteFamily } from './context';
import { ok } from './envelope';
import { callerOf, dayOf, has, isDay, newRecordId, notFound, pageOf, recordId, switchOf } from './family_fields';
import { badRequest, bodyOf, clip, codePoints, queryOf, rawText, text, type Fields } from './fields';
import { ownFileKey } from './media_refs';
import { writeImProfile } from './im_profile';
import QRCode from 'qrcode';

/** The pet categories the edit page offers; fixed. */
export const PET_CATEGORIES: readonly { id: string; name: string }[] = [
  { id: '1', name: '猫' },
  { id: '2', name: '狗' },
  { id: '3', name: '兔' },
  { id: '4', name: '仓鼠' },
  { id: '5', name: '鸟' },
  { id: '6', name: '鱼' },
  { id: '7', name: '爬宠' },
  { id: '99', name: '其他' },
];

/**
 * Part of the text inside the card image. Cards are kept together with their content, so changing
 * this prefix makes every stored card be drawn anew on its next request.
 */
export const NAME_CARD_PREFIX = 'im://u/';
/**
 * Compared with the string's length, so it counts UTF-16 units and not bytes.
 */
export const COLLECTION_DATA_MAX = 64 * 1024;
const NO_PET = '宠物不存在';

// Province → city names keyed by parent code, "86" the provinces.
const AREAS = createRequire(import.meta.url)('china-area-data/v5/data.json') as Record<string, Record<string, string>>;
// Placeholder levels of the dataset ("市辖区" of a municipality and the like) give way to what they hold.
const AREA_PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']);

/** The cities of a province; a municipality lists its districts. */
export function citiesOf(provinceCode: string): { code: string; name: string }[] {
  // The lookup under '86' admits provinces only: a city code may have an entry of its own in the
  // dataset but still gives an empty list here, as does 999999.
  if (!/^\d{6}$/.test(provinceCode) || !AREAS['86']?.[provinceCode]) return [];
  // For 110000 the entry named 市辖区 has children under its own code, so flatMap puts those
  // districts in its place. An ordinary city, or a placeholder without children, is listed as
  // itself.
  return Object.entries(AREAS[provinceCode] ?? {}).flatMap(([code, name]) =>
    AREA_PLACEHOLDERS.has(name) && AREAS[code] ? Object.entries(AREAS[code]!).map(([c, n]) => ({ code: c, name: n })) : [{ code, name }],
  );
}

/** Pet records a user may keep. */
export const MAX_PETS = 10;

/**
 * One row of the pets table under its column names; petReply turns it into the names the client
 * sees.
 */
export interface PetRow {
  id: string;
  user_id: number;
  name: string;
  avatar: string;
  breed: string;
  intro: string;
  /**
   * 0, 1 or 2, with 0 when none was given.
   */
  gender: number;
  /**
   * Null when the pet has no listed category, for instance when its category name was typed
   * freely.
   */
  category_id: string | null;
  category_name: string;
  /**
   * A calendar day as text, or empty when not given.
   */
  birthday: string;
  sterilized: number;
  created_at: number;
}

/** The caller's pet; another user's pet reads as missing. */
export function ownPet(ctx: BackendContext, userId: number, petId: string): PetRow {
  // Id and owner are matched in one query, so a missing pet and another user's pet cannot be told
  // apart. An empty id skips the query and ends in the same refusal.
  const row = petId ? (ctx.db.prepare('SELECT * FROM pets WHERE id = ? AND user_id = ?').get(petId, userId) as PetRow | undefined) : undefined;
  if (!row) throw notFound(NO_PET);
  return row;
}

/** A past or present calendar day, or empty. */
function pastDay(ctx: BackendContext, value: string, what: string): string {
  // Days are compared as text, against today in the configured time zone: today itself passes,
  // 2999-01-01 does not. An empty value skips the checks and clears the field.
  if (value && (!isDay(value) || value > dayOf(ctx.clock.now(), ctx.settings.timeZone))) throw badRequest(`${what}格式错误`);
  return value;
}

/** The pet columns a body sets; on create (no `current`) every column, on update only those the body names. */
function petColumns(ctx: BackendContext, userId: number, body: Fields, current: PetRow | null): Record<string, unknown> {
  // Keys are column names written out in this function, never taken from the request. The handlers
  // put them into the SQL text unquoted, so that must stay so.
  const cols: Record<string, unknown> = {};
  // On create every field counts as given, so a missing name is checked as an empty one and
  // refused, and the other columns get their defaults.
  const given = (key: string) => current === null || has(body, key);
  if (given('name')) {
    const name = text(body, 'name');
    // Length is counted in code points, so an emoji outside the basic plane counts once and not as
    // two UTF-16 units.
    if (codePoints(name) < 1 || codePoints(name) > 20) throw badRequest('宠物名字须为 1 ~ 20 字');
    cols.name = name;
  }
  if (given('avatar')) {
    const sent = text(body, 'avatar');
    // An empty value removes the avatar. A null from ownFileKey means the file cannot be used by
    // this user, which is why the next check compares with null and lets the empty string through.
    const key = sent ? ownFileKey(ctx, userId, sent) : '';
    if (key === null) throw badRequest('头像图片无效，请重新上传');
    cols.avatar = key;
  }
  // Refused rather than cut: the page would report success over a record it did not send.
  if (given('breed')) {
    const breed = text(body, 'breed');
    if (codePoints(breed) > 32) throw badRequest('品种须为 1 ~ 32 字');
    cols.breed = breed;
  }
  if (given('intro')) {
    const intro = text(body, 'intro');
    if (codePoints(intro) > 500) throw badRequest('标题/简介须为 1 ~ 500 字');
    cols.intro = intro;
  }
  if (given('gender')) {
    // Empty falls back to '0' before the check, so leaving the field blank is valid while '7' is
    // refused.
    const g = text(body, 'gender') || '0';
    if (!['0', '1', '2'].includes(g)) throw badRequest('性别无效');
    cols.gender = Number(g);
  }
  // A null from switchOf is stored as 0 here, whereas a profile save refuses it.
  if (given('sterilized')) cols.sterilized = switchOf(body, 'sterilized') ?? 0;
  // Id and name depend on each other, so sending either one decides both columns.
  if (given('categoryId') || given('categoryName')) {
    const picked = has(body, 'categoryId');
    // When only a name is sent, the stored id is the one it is measured against.
    const id = picked ? text(body, 'categoryId') : (current?.category_id ?? '');
    const category = id ? PET_CATEGORIES.find((c) => c.id === id) : undefined;
    // Only an id sent with this request is refused for being unknown.
    if (picked && id && !category) throw badRequest('宠物类别无效');
    const name = clip(text(body, 'categoryName'), 20);
    // A typed name other than the listed category's stands on its own.
    const keep = category !== undefined && (picked || !name || name === category.name);
    // Take a pet stored with id '1' (猫). Sending the name 猫 or an empty name keeps the id; sending
    // only 蜥蜴 sets it to null. Sending id '1' together with another name keeps the id and stores
    // that name beside it.
    cols.category_id = keep ? category.id : null;
    // With no typed name the listed one is copied in, so id '1' alone stores 猫. With neither, the
    // name is empty.
    cols.category_name = name || (keep ? category.name : '');
  }
  if (given('birthday')) cols.birthday = pastDay(ctx, text(body, 'birthday'), '生日');
  return cols;
}

/**
 * Maps the body's field names to user columns. The values go into the SQL text as column names, so
 * they must be fixed names of real columns.
 */
const PROFILE_SWITCHES: Record<string, string> = {
  allowAddFromGroup: 'allow_add_from_group',
  groupInviteVerify: 'group_invite_verify',
  msgNotify: 'msg_notify',
  notifyDetail: 'notify_detail',
};
const ALLOW_TYPES = new Set(['AllowType_Type_NeedConfirm', 'AllowType_Type_AllowAny', 'AllowType_Type_DenyAny']);

/** The user columns a profile save changes: only the fields sent; one bad field refuses the whole save. */
function profileColumns(ctx: BackendContext, user: UserRow, body: Fields): Record<string, string> {
  // All values are text, gender and switches included, unlike the pets table, which holds its
  // gender as a number. Nothing is written here, so a throw at any field leaves the stored profile
  // as it was.
  const cols: Record<string, string> = {};
  if (has(body, 'nickname')) {
    const nickname = text(body, 'nickname');
    // A nickname that was sent cannot be empty; leaving the field out is the way to keep the old
    // one.
    if (codePoints(nickname) < 1 || codePoints(nickname) > 12) throw badRequest('昵称须为 1～12 个字符');
    cols.nickname = nickname;
  }
  if (has(body, 'avatar')) {
    const sent = text(body, 'avatar');
    const key = sent ? ownFileKey(ctx, user.id, sent) : '';
    if (key === null) throw badRequest('头像图片无效，请重新上传');
    cols.avatar = key;
  }
  if (has(body, 'signature')) {
    const signature = text(body, 'signature');
    if (codePoints(signature) > 40) throw badRequest('个性签名不能超过 40 字');
    cols.signature = signature;
  }
  if (has(body, 'gender')) {
    const g = text(body, 'gender') || '0';
    if (!['0', '1', '2'].includes(g)) throw badRequest('性别无效');
    cols.gender = g;
  }
  if (has(body, 'birthday')) cols.birthday = pastDay(ctx, text(body, 'birthday'), '生日');
  // These two names serve both as body field and as column.
  for (const key of ['province', 'city'] as const) {
    if (!has(body, key)) continue;
    const v = text(body, key);
    if (codePoints(v) > 32) throw badRequest('所在地无效');
    cols[key] = v;
  }
  if (has(body, 'allowType')) {
    const v = text(body, 'allowType');
    if (!ALLOW_TYPES.has(v)) throw badRequest('加粉方式无效');
    cols.allow_type = v;
  }
  if (has(body, 'disableSearchType')) {
    const ways = new Set(rawText(body, 'disableSearchType').split(',').map((s) => s.trim()));
    // Filtering the fixed list instead of the input gives one canonical form: '4,2,4' is stored as
    // '2,4', and unknown entries disappear without an error. An empty result is valid.
    cols.disable_search_type = ['1', '2', '3', '4'].filter((w) => ways.has(w)).join(',');
  }
  for (const [key, column] of Object.entries(PROFILE_SWITCHES)) {
    if (!has(body, key)) continue;
    const v = switchOf(body, key);
    // A switch that cannot be read stops the save, so a wrong value is not quietly stored as off.
    if (v === null) throw badRequest('设置值无效');
    cols[column] = String(v);
  }
  return cols;
}

/** Pets and their categories, regions, the album, favorites, the profile save and the name card. */
export const mineRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const me = (request: FastifyRequest) => callerOf(ctx, request);

  // Costs one further query for each pet, on top of the count and the page query of a list.
  const petReply = (p: PetRow) => {
    // The pet's weight is that of its newest growth record that has one.
    const weight = db.prepare("SELECT weight_kg FROM growth_records WHERE pet_id = ? AND weight_kg <> '' ORDER BY record_date DESC, rowid DESC LIMIT 1").get(p.id) as
      | { weight_kg: string }
      | undefined;
    return {
      id: p.id,
      name: p.name,
      avatar: p.avatar,
      breed: p.breed,
      intro: p.intro,
      gender: p.gender,
      categoryId: p.category_id,
      categoryName: p.category_name,
      birthday: p.birthday,
      sterilized: p.sterilized,
      weightKg: weight?.weight_kg ?? '',
      createTime: localDateTime(p.created_at, ctx.settings.timeZone),
    };
  };

  app.post('/cw/pet/list', async (request, reply) => {
    const u = me(request);
    const page = pageOf(bodyOf(request), 'page', 'pageSize', 10, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM pets WHERE user_id = ?').get(u.id) as { n: number }).n;
    // The rowid settles ties between equal creation times. Without it, rows could change places
    // between requests and be repeated or missed across pages.
    const rows = db.prepare('SELECT * FROM pets WHERE user_id = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?').all(u.id, page.size, page.offset) as PetRow[];
    return ok(reply, { total, rows: rows.map(petReply) });
  });

  app.get('/cw/pet/category/list', async (request, reply) => {
    me(request);
    return ok(reply, PET_CATEGORIES);
  });

  // The parameter matches a single path segment, so the longer /cw/pet/category/list does not end
  // up here.
  app.get<{ Params: { petId: string } }>('/cw/pet/:petId', async (request, reply) => {
    const u = me(request);
    return ok(reply, petReply(ownPet(ctx, u.id, recordId(request.params, 'petId'))));
  });

  app.post('/cw/pet', async (request, reply) => {
    const u = me(request);
    // There is no await between this count and the insert, and the database calls are synchronous,
    // so two creates in the same process cannot both see nine pets and both go through.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM pets WHERE user_id = ?').get(u.id) as { n: number }).n;
    if (count >= MAX_PETS) throw badRequest('每位用户最多 10 个宠物档案');
    const cols = petColumns(ctx, u.id, bodyOf(request), null);
    const id = newRecordId(ctx.clock);
    const names = Object.keys(cols);
    // Object.keys and Object.values list the same map in the same order, which keeps names and
    // bound values aligned. The three fixed columns come first in both lists.
    db.prepare(`INSERT INTO pets (id, user_id, created_at, ${names.join(', ')}) VALUES (?, ?, ?, ${names.map(() => '?').join(', ')})`).run(id, u.id, ctx.clock.now(), ...Object.values(cols));
    return ok(reply, { id });
  });

  app.post('/cw/pet/update', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    // Ownership is settled before the fields are checked, so a stranger gets 404 whatever else the
    // body holds.
    const pet = ownPet(ctx, u.id, recordId(body, 'id'));
    const cols = petColumns(ctx, u.id, body, pet);
    const names = Object.keys(cols);
    // With no known field in the body the SET list would be empty and the SQL invalid, so the
    // statement is skipped and the call still succeeds. The id alone is enough in the WHERE
    // clause, as ownPet has matched the owner.
    if (names.length) db.prepare(`UPDATE pets SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(cols), pet.id);
    return ok(reply, null);
  });

  // The pet's album, reminders, check-ins and growth go with it; its ledgers stay, unattached.
  app.post('/cw/pet/delete', async (request, reply) => {
    const u = me(request);
    const pet = ownPet(ctx, u.id, recordId(bodyOf(request), 'petId'));
    // Only the pets row is deleted by this handler; what happens to rows that refer to it is left
    // to the database's own rules.
    db.prepare('DELETE FROM pets WHERE id = ?').run(pet.id);
    return ok(reply, null);
  });

  app.get('/region/provinces', async (request, reply) => {
    me(request);
    // The codes are integer-like keys, which JavaScript enumerates in ascending order, so
    // provinces come out sorted by code.
    return ok(reply, Object.entries(AREAS['86'] ?? {}).map(([code, name]) => ({ code, name })));
  });

  app.get('/region/cities', async (request, reply) => {
    me(request);
    return ok(reply, citiesOf(text(queryOf(request), 'provinceCode')));
  });

  // --- the album

  app.post('/cw/album/list', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    const page = pageOf(body, 'page', 'pageSize', 50, 50);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM pet_album WHERE pet_id = ?').get(pet.id) as { n: number }).n;
    // Filtering by pet alone is enough after ownPet. Newest first, with the later insert ahead
    // when times are equal.
    const rows = db.prepare('SELECT * FROM pet_album WHERE pet_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?').all(pet.id, page.size, page.offset) as {
      id: string;
      pet_id: string;
      image_url: string;
      remark: string;
      created_at: number;
    }[];
    return ok(reply, {
      total,
      rows: rows.map((r) => ({ id: r.id, petId: r.pet_id, imageUrl: r.image_url, remark: r.remark, createTime: localDateTime(r.created_at, ctx.settings.timeZone) })),
    });
  });

  app.post('/cw/album', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    const pet = ownPet(ctx, u.id, recordId(body, 'petId'));
    // Gives the object key whichever accepted form was sent, and the key is what gets stored. An
    // album entry needs a picture, so an empty result is refused too, where an empty avatar would
    // mean removal.
    const key = ownFileKey(ctx, u.id, text(body, 'imageUrl'));
    if (!key) throw badRequest('图片无效，请重新上传');
    const id = newRecordId(ctx.clock);
    db.prepare('INSERT INTO pet_album (id, pet_id, image_url, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(id, pet.id, key, clip(text(body, 'remark'), 200), ctx.clock.now());
    return ok(reply, { id });
  });

  // --- favorites

  app.get('/collection/list', async (request, reply) => {
    const u = me(request);
    const page = pageOf(queryOf(request), 'page', 'pageSize', 50, 50);
    // Counts all of the user's favorites and not just this page, so the client can tell when it
    // has reached the end.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(u.id) as { n: number }).n;
    const rows = db.prepare('SELECT * FROM collections WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?').all(u.id, page.size, page.offset) as Record<
      string,
      string | number
    >[];
    return ok(reply, {
      total,
      collectionList: rows.map((r) => ({
        id: r.id,
        msgId: r.msg_id,
        msgType: r.msg_type,
        abstractText: r.abstract_text,
        collectionData: r.collection_data,
        conversationId: r.conversation_id,
        conversationType: r.conversation_type,
        conversationName: '',
        senderChatId: r.sender_chat_id,
        senderName: r.sender_name,
        senderAvatar: r.sender_avatar,
        msgTime: r.msg_time,
        createTime: localDateTime(r.created_at as number, ctx.settings.timeZone),
      })),
    });
  });

  // Favoriting the same message again refreshes its row rather than adding a second one; a value the
  // new request leaves empty (a favorite uploaded from its stored entry has no sender) keeps the old one.
  app.post('/collection/create', async (request, reply) => {
    const u = me(request);
    const body = bodyOf(request);
    // The clipped id is both the stored key and the one looked up after the insert, so both
    // statements must use this same value.
    const msgId = clip(text(body, 'msgId'), 100);
    if (!msgId) throw badRequest('消息编号不能为空');
    const data = rawText(body, 'collectionData');
    // Content over the limit is refused outright, while the short text fields below are clipped.
    if (data.length > COLLECTION_DATA_MAX) throw badRequest('收藏内容过大');
    // Missing text gives 0 and unreadable text NaN. Both end up as 0 below, which the upsert
    // treats as not sent.
    const msgTime = Number(text(body, 'msgTime'));
    // The property names must match the @ parameters in the statement. The new id and the time
    // take effect only when a row is inserted.
    const values = {
      id: newRecordId(ctx.clock),
      user: u.id,
      msgId,
      msgType: clip(text(body, 'msgType'), 32),
      abstractText: clip(text(body, 'abstractText'), 500),
      data,
      conversationId: clip(text(body, 'conversationId'), 128),
      conversationType: clip(text(body, 'conversationType'), 16),
      senderChatId: clip(text(body, 'senderChatId'), 64),
      senderName: clip(text(body, 'senderName'), 64),
      senderAvatar: clip(text(body, 'senderAvatar'), 512),
      msgTime: Number.isSafeInteger(msgTime) && msgTime > 0 ? msgTime : 0,
      now: ctx.clock.now(),
    };
    // In the conflict branch, excluded is the row just offered and a bare column is the stored
    // one. If the stored sender is Bob and the new request has an empty sender but the abstract
    // 'hi again', Bob stays and the abstract changes. The id and created_at are not in the SET
    // list, so a repeated favorite keeps its id and its place in the list.
    db.prepare(
      `INSERT INTO collections (id, user_id, msg_id, msg_type, abstract_text, collection_data, conversation_id, conversation_type, sender_chat_id, sender_name, sender_avatar, msg_time, created_at)
       VALUES (@id, @user, @msgId, @msgType, @abstractText, @data, @conversationId, @conversationType, @senderChatId, @senderName, @senderAvatar, @msgTime, @now)
       ON CONFLICT (user_id, msg_id) DO UPDATE SET
         msg_type = CASE WHEN excluded.msg_type <> '' THEN excluded.msg_type ELSE msg_type END,
         abstract_text = CASE WHEN excluded.abstract_text <> '' THEN excluded.abstract_text ELSE abstract_text END,
         collection_data = CASE WHEN excluded.collection_data <> '' THEN excluded.collection_data ELSE collection_data END,
         conversation_id = CASE WHEN excluded.conversation_id <> '' THEN excluded.conversation_id ELSE conversation_id END,
         conversation_type = CASE WHEN excluded.conversation_type <> '' THEN excluded.conversation_type ELSE conversation_type END,
         sender_chat_id = CASE WHEN excluded.sender_chat_id <> '' THEN excluded.sender_chat_id ELSE sender_chat_id END,
         sender_name = CASE WHEN excluded.sender_name <> '' THEN excluded.sender_name ELSE sender_name END,
         sender_avatar = CASE WHEN excluded.sender_avatar <> '' THEN excluded.sender_avatar ELSE sender_avatar END,
         msg_time = CASE WHEN excluded.msg_time > 0 THEN excluded.msg_time ELSE msg_time END`,
    ).run(values);
    // Read back because after a conflict the row still has its earlier id and not the one made
    // above.
    const row = db.prepare('SELECT id FROM collections WHERE user_id = ? AND msg_id = ?').get(u.id, msgId) as { id: string };
    return ok(reply, { id: row.id });
  });

  app.post('/collection/delete', async (request, reply) => {
    const u = me(request);
    const id = recordId(bodyOf(request), 'id');
    // The owner is part of the condition, so another user's favorite changes no row and is
    // answered like a missing one.
    const changed = id ? db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?').run(id, u.id).changes : 0;
    if (changed !== 1) throw notFound('收藏不存在');
    return ok(reply, null);
  });

  // --- the own profile and name card

  app.post('/user/save', async (request, reply) => {
    const u = me(request);
    const cols = profileColumns(ctx, u, bodyOf(request));
    const names = Object.keys(cols);
    if (names.length) db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(cols), u.id);
    // The part of the save that is passed on to the IM profile. A field that was not sent is
    // undefined, while one cleared to an empty string still counts, so clearing the signature is
    // passed on too. A save of only the city or a switch leaves the IM profile alone.
    const seen = { nickname: cols.nickname, avatarKey: cols.avatar, signature: cols.signature, gender: cols.gender, birthday: cols.birthday };
    if (Object.values(seen).some((v) => v !== undefined)) writeImProfile(db, u.chat_id, seen, request);
    return ok(reply, null);
  });

  // The card image is made once per account and kept with the stored files.
  app.get('/user/qr/image', async (request, reply) => {
    const u = me(request);
    const content = `${NAME_CARD_PREFIX}${u.chat_id}`;
    const kept = db.prepare('SELECT content, object_key FROM user_qr_cards WHERE user_id = ?').get(u.id) as { content: string; object_key: string } | undefined;
    // The kept card is reused only if its content still matches and its file is still on disk;
    // otherwise a new one is drawn and replaces it.
    if (kept && kept.content === content && existsSync(join(ctx.filesDir, 'oss', kept.object_key))) return ok(reply, { content, url: kept.object_key });
    const png = await QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
    // The key is relative to the oss directory, and the same text is stored, answered and joined
    // to the path.
    const key = `avatar/${randomBytes(16).toString('hex')}.png`;
    mkdirSync(join(ctx.filesDir, 'oss', 'avatar'), { recursive: true });
    // The wx flag makes the write fail if the file already exists, so no stored file is
    // overwritten. Writing before the rows are added means a failed write leaves no row pointing
    // to a missing image.
    writeFileSync(join(ctx.filesDir, 'oss', key), png, { flag: 'wx' });
    // Both rows are stored or neither. The transaction call only returns a function, and the
    // parentheses at its end are what run it.
    db.transaction(() => {
      db.prepare('INSERT INTO files (user_id, category, object_key, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(u.id, 'avatar', key, 'image/png', png.length, ctx.clock.now());
      // There is one card row per user, so a card drawn again takes over the existing row.
      db.prepare('INSERT INTO user_qr_cards (user_id, content, object_key) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET content = excluded.content, object_key = excluded.object_key').run(
        u.id,
        content,
        key,
      );
    })();
    return ok(reply, { content, url: key });
  });
};
