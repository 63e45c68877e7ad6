// Each user's chat account: created on the home server once, with the profile name as display name.
import type { MatrixAdmin } from './matrix.ts';
import { MatrixError } from './matrix.ts';
import type { CounsellorLogin } from './options.ts';
import { newChatLocalpart, newChatPassword, seal, unseal } from './secrets.ts';
import type { Statements, UserRow } from './statements.ts';

export type ChatAccountDeps = {
  sql: Statements;
  matrix: MatrixAdmin | null;
  counsellors: Map<string, CounsellorLogin>;
  key: Buffer;
};

export function createChatAccounts({ sql, matrix, counsellors, key }: ChatAccountDeps) {
  /** The user's chat password, or null when there is none or it can no longer be read. */
  const chatPasswordOf = (u: UserRow): string | null => {
    const c = counsellors.get(u.phone);
    if (c) return c.password;
    if (!u.matrix_password_enc) return null;
    try {
      return unseal(key, u.matrix_password_enc);
    } catch {
      return null;
    }
  };
  const provisioning = new Map<number, Promise<void>>();

  /** Creates the user's chat account unless it exists; failures leave it for the next sign-in. */
  function ensureChatAccount(userId: number): Promise<void> {
    const running = provisioning.get(userId);
    if (running) return running;
    const job = provision(userId)
      .catch((e) => {
        // the sign-in goes on without chat; the next sign-in or profile update tries again
        console.warn(`backend: chat account not created yet: ${describe(e)}`);
      })
      .finally(() => provisioning.delete(userId));
    provisioning.set(userId, job);
    return job;
  }

  async function provision(userId: number): Promise<void> {
    if (!matrix) return;
    let u = sql.userById.get(userId) as UserRow;
    if (counsellors.has(u.phone)) return;
    if (u.matrix_user_id) {
      if (chatPasswordOf(u) === null) await resetPassword(u);
      return;
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      if (!u.matrix_localpart || !u.matrix_password_enc) {
        // chosen and stored before registering, so an answer lost on the way can be recovered
        sql.chooseChatAccount.run(newChatLocalpart(), seal(key, newChatPassword()), userId);
        u = sql.userById.get(userId) as UserRow;
      }
      const localpart = u.matrix_localpart as string;
      const password = chatPasswordOf(u) as string;
      try {
        const r = await matrix.register(localpart, password);
        await matrix.logout(r.accessToken).catch(() => {});
        sql.chatAccountReady.run(r.userId, userId);
        return;
      } catch (e) {
        if (!(e instanceof MatrixError && e.errcode === 'M_USER_IN_USE')) throw e;
        // ours if a former attempt created it: its password still opens it
        const mine = await matrix.login(localpart, password).catch(() => null);
        if (mine) {
          await matrix.logout(mine.accessToken).catch(() => {});
          sql.chatAccountReady.run(mine.userId, userId);
          return;
        }
        sql.chooseChatAccount.run(null, null, userId);
        u = sql.userById.get(userId) as UserRow;
      }
    }
    throw new Error('no free chat user name found');
  }

  /**
   * A sealed password that cannot be opened (a damaged row, a lost key) would keep the number out
   * of chat for good: the account keeps its id and rooms and gets a new password.
   */
  async function resetPassword(u: UserRow): Promise<void> {
    const password = newChatPassword();
    await matrix!.resetPassword(u.matrix_user_id as string, password);
    sql.setChatPassword.run(seal(key, password), u.id);
    console.warn(`backend: the chat password of user ${u.id} could not be read and was set afresh`);
  }

  /** Sets the chat display name to the profile name, logged in as the user. */
  async function syncDisplayName(userId: number): Promise<void> {
    if (!matrix) return;
    const u = sql.userById.get(userId) as UserRow;
    const password = chatPasswordOf(u);
    if (!u.matrix_user_id || !password || u.name === '' || u.name === u.matrix_display_name) return;
    const session = await matrix.login(u.matrix_user_id, password);
    try {
      if ((await matrix.getDisplayName(session.userId, session.accessToken)) !== u.name) {
        await matrix.setDisplayName(session.userId, session.accessToken, u.name);
      }
      sql.chatNameSet.run(u.name, userId);
    } finally {
      await matrix.logout(session.accessToken).catch(() => {});
    }
  }

  return { chatPasswordOf, ensureChatAccount, syncDisplayName, provisioning };
}

function describe(e: unknown): string {
  if (e instanceof MatrixError) return e.message;
  if (e instanceof Error) return e.cause instanceof Error ? `${e.message} (${e.cause.message})` : e.message;
  return String(e);
}
