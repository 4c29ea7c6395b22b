/*
 * Creates the tables and indexes for pets, pet album pictures, saved collections and QR name cards
 * on the SQLite handle it is given. The statements carry no IF NOT EXISTS, so a second run on the
 * same database throws. Rows hang on users, and album pictures hang on their pet, so with foreign
 * keys enforced the removal of a user reaches the album through pets.
 */
import type { Database } from 'better-sqlite3';

/** Pets and their albums, the server-side favorites and the users' name-card images. Record ids are 64-bit decimal texts. */
export function createMineTables(db: Database): void {
  // UNIQUE (user_id, msg_id) lets two users save the same message but stops one user from saving
  // it twice. The indexes put the owner before created_at, so one owner's rows come out in time
  // order without a sort.
  db.exec(`
    CREATE TABLE pets (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      breed TEXT NOT NULL DEFAULT '',
      intro TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      category_id TEXT,
      category_name TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      sterilized INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX pets_by_user ON pets (user_id, created_at);
    CREATE TABLE pet_album (
      id TEXT PRIMARY KEY,
      pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      image_url TEXT NOT NULL,
      remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX pet_album_by_pet ON pet_album (pet_id, created_at);
    CREATE TABLE collections (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      msg_id TEXT NOT NULL,
      msg_type TEXT NOT NULL,
      abstract_text TEXT NOT NULL,
      collection_data TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      conversation_type TEXT NOT NULL,
      sender_chat_id TEXT NOT NULL,
      sender_name TEXT NOT NULL,
      sender_avatar TEXT NOT NULL,
      msg_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, msg_id)
    );
    CREATE INDEX collections_by_user ON collections (user_id, created_at);
    CREATE TABLE user_qr_cards (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      object_key TEXT NOT NULL
    );
  `);
}
