// Development command: makes a group invitation on a running local cloud started with
// PINDLE_TEST_API=1 (the only way one is made), and its card reaches the invitee's chat.
//   npx tsx local_cloud/src/dev/send_group_invite.ts <groupId> <inviterChatId> <inviteeChatId> [message]
// PINDLE_CLOUD_URL names the cloud (default http://127.0.0.1:8787).
const [groupId, inviter, invitee, message = ''] = process.argv.slice(2);
if (!groupId || !inviter || !invitee) {
  console.error('usage: send_group_invite <groupId> <inviterChatId> <inviteeChatId> [message]');
  process.exit(2);
}
const base = (process.env.PINDLE_CLOUD_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
const res = await fetch(`${base}/__test/group-invite`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ groupId, inviter, invitee, message }),
});
const reply = (await res.json().catch(() => ({ code: res.status, msg: 'no JSON reply (is the test API on?)' }))) as { code: number; msg: string; data?: { inviteId?: string } };
if (reply.code !== 200) {
  console.error(`refused: ${reply.code} ${reply.msg}`);
  process.exit(1);
}
console.log(`invitation ${reply.data?.inviteId} sent`);
export {};
