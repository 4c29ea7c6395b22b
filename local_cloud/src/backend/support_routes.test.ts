/*
 * Drives the legal, download, version, complaint and feedback routes through one cloud shared by
 * two signed-in users and a client without a token, and checks version ordering directly. Rows
 * written by one test stay for the next, so several expectations depend on the tests running in
 * file order. The version check gets a cloud of its own because it adds releases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okData, startBed, type Bed, type User } from './family_test_kit';
import { compareVersions } from './support_routes';
import { TestClient } from './test_client';

let bed: Bed;
let alice: User;
let bob: User;
let anon: TestClient;

beforeAll(async () => {
  bed = await startBed();
  [alice, bob] = [await bed.signIn(), await bed.signIn()];
  anon = new TestClient(bed.cloud);
});
afterAll(() => bed.close());

describe('before sign-in', () => {
  it.each([
    ['agreement', '用户协议'],
    ['privacy', '隐私政策'],
    ['antifraud', '反诈告知'],
  ])('answers the %s with its version without a token', async (type, title) => {
    // These versions come from the seeded documents, so this has to run before the next test
    // publishes a newer privacy policy.
    expect(okData(await anon.get(`/app/legal/${type}`))).toMatchObject({ legalType: type, title, version: '1.0.0' });
  });

  it('answers the newest published version, and not one dated in the future', async () => {
    const { db, clock } = bed.cloud;
    // One row lies a second in the past and the other a day (86,400,000 ms) ahead. The route drops
    // rows dated after the clock and takes the newest of the rest, so 1.1.0 wins over both the
    // seeded 1.0.0 and 2.0.0.
    db.prepare('INSERT INTO legal_documents (type, version, title, published_at) VALUES (?, ?, ?, ?)').run('privacy', '1.1.0', '隐私政策', clock.now() - 1000);
    db.prepare('INSERT INTO legal_documents (type, version, title, published_at) VALUES (?, ?, ?, ?)').run('privacy', '2.0.0', '隐私政策', clock.now() + 86_400_000);
    expect(okData(await anon.get('/app/legal/privacy')).version).toBe('1.1.0');
    // A type outside the fixed set is refused without a query, with the same answer as a document
    // that has no published version.
    expect(await anon.get('/app/legal/secret')).toMatchObject({ code: 404, msg: '协议不存在或未发布' });
  });

  it('points the download addresses at the download page, which signs nobody in', async () => {
    const page = `${bed.cloud.url}/download/`;
    const site = okData(await anon.get('/app/site/download'));
    expect(site.android).toEqual({ buttonUrl: page, buttonVisible: true, qrUrl: page, qrVisible: true });
    expect(okData(await anon.get('/app/version/download'))).toEqual({ androidUrl: page });
    // A tab opened on the app itself would sign in with the stored session; this one runs nothing.
    const res = await fetch(page);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`${bed.cloud.url}/`);
    expect(html).not.toMatch(/<script/i);
  });

  it.each(['/app/version/check', '/app/complaint/types', '/app/feedback/mine'])('asks for a token on %s', async (path) => {
    // Without a token the client sends no authorization header, and here the HTTP status itself is
    // checked, not the code in the body.
    expect(await anon.get(path)).toMatchObject({ status: 401 });
  });
});

describe('version check', () => {
  it('says the running version is the latest, then offers a newer one, forced when any newer release is', async () => {
    const bed2 = await startBed();
    try {
      const u = await bed2.signIn();
      const check = async () => okData(await u.app.get('/app/version/check'));
      // The seeded release is 1.0.3, equal to the version the test client sends. Only strictly
      // newer releases count, so the answer is empty.
      expect((await check()).appVersion).toBe('');
      const add = bed2.cloud.db.prepare('INSERT INTO app_releases (version, update_content, force_update, published_at) VALUES (?, ?, ?, ?)');
      // Numeric order matters here: as plain text, 1.0.10 would sort before 1.0.3 and never be
      // offered. A publication time of 0 is already past.
      add.run('1.0.10', 'fixes', 0, 0);
      expect(await check()).toEqual({ appVersion: '1.0.10', appUrl: `${bed2.cloud.url}/download/`, updateContent: 'fixes', forceUpdate: '0' });
      // Release 1.0.4 is older than 1.0.10 but newer than the client's 1.0.3. The offered version
      // therefore stays 1.0.10, while the force flag is taken from 1.0.4.
      add.run('1.0.4', 'security', 1, 0);
      expect(await check()).toMatchObject({ appVersion: '1.0.10', forceUpdate: '1' });
    } finally {
      await bed2.close();
    }
  });

  // Missing parts count as 0, which makes 1.0 equal to 1.0.0, and an empty version becomes a
  // single 0 that loses to 0.0.1 at the third part.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.3', '1.1', -1],
    ['2', '10', -1],
    ['', '0.0.1', -1],
  ])('orders %s against %s as %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('complaints and feedback', () => {
  it('takes a complaint of a listed type with content only', async () => {
    const types = okData(await alice.app.get('/app/complaint/types'));
    expect(types).toEqual([
      { dictValue: '1', dictLabel: '内容投诉' },
      { dictValue: '2', dictLabel: '用户投诉' },
      { dictValue: '3', dictLabel: '其他投诉' },
    ]);
    expect(await alice.app.post('/app/complaint/save', { type: '2', content: 'spam' })).toMatchObject({ code: 200 });
    expect(await alice.app.post('/app/complaint/save', { type: '9', content: 'spam' })).toMatchObject({ code: 400 });
    expect(await alice.app.post('/app/complaint/save', { type: '1', content: ' ' })).toMatchObject({ code: 400 });
    // Reading the whole table proves that neither the unlisted type nor the blank content left a
    // row behind.
    expect(bed.cloud.db.prepare('SELECT type, content FROM complaints').all()).toEqual([{ type: '2', content: 'spam' }]);
  });

  it('keeps the user’s feedback, newest first, page by page, visible to its author only', async () => {
    for (let i = 1; i <= 5; i++) expect(await alice.app.post('/app/feedback', { content: `idea ${i}`, contact: 'a@example.com' })).toMatchObject({ code: 200 });
    // Refused feedback must not be stored, or the totals of 5 below would be 6.
    expect(await alice.app.post('/app/feedback', { content: '', contact: '' })).toMatchObject({ code: 400 });
    const page = async (n: number) => okData(await alice.app.get('/app/feedback/mine', { page: String(n), pageSize: '2' }));
    const seen: string[] = [];
    // With two rows a page the offsets are 0, 2 and 4, giving 2, 2 and 1 rows; the total counts
    // all five on each page.
    for (let n = 1; n <= 3; n++) {
      const data = await page(n);
      expect(data.total).toBe(5);
      seen.push(...data.rows.map((r: { content: string }) => r.content));
    }
    expect(seen).toEqual(['idea 5', 'idea 4', 'idea 3', 'idea 2', 'idea 1']);
    expect((await page(1)).rows[0]).toMatchObject({ status: 0, reply: '', contact: 'a@example.com' });
    expect(okData(await bob.app.get('/app/feedback/mine', { page: '1', pageSize: '20' }))).toEqual({ total: 0, rows: [] });
  });

  // The emoji with its skin tone is one grapheme but four UTF-16 units, so 3000 of them are 12,000
  // units and still pass. The contact limit counts units instead. Accepted rows add to alice's
  // feedback, so the paging test must come first.
  it.each([
    ['3000 emoji with a skin tone, each one character', '👍🏽'.repeat(3000), 'x', 200],
    ['3001 letters', 'a'.repeat(3001), 'x', 400],
    ['a contact of 64 units', 'ok', 'c'.repeat(64), 200],
    ['a contact of 65 units', 'ok', 'c'.repeat(65), 400],
  ])('counts feedback as the form does: %s', async (_name, content, contact, code) => {
    const answer = await alice.app.post('/app/feedback', { content, contact });
    expect(answer.code).toBe(code);
    // The message shows that a length limit refused the text, not the check for empty content.
    if (code === 400) expect(answer.msg).toMatch(/^(反馈内容不能超过3000个字符|联系方式过长)$/);
  });
});
