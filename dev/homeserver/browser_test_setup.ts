/**
 * A development home server for the component tests in the browser: started once per run, with a
 * few accounts whose sign-ins the tests share. The tests reach it across origins (it answers CORS,
 * as every Matrix server does).
 */
import type { TestProject } from 'vitest/node';
import { devSettings } from '../settings.ts';
import { registerUser, startTestServer } from './test_support.ts';

export type BrowserTestAccount = { userId: string; password: string };

declare module 'vitest' {
  export interface ProvidedContext {
    homeserverUrl: string;
    /**
     * Ordinary users, and the counsellors seeded by the server: the female one for the info
     * screens' tests, the male one for the chat home's, so the two files never share an account.
     */
    chatAccounts: {
      users: BrowserTestAccount[];
      counsellor: BrowserTestAccount;
      maleCounsellor: BrowserTestAccount;
    };
    /** Two users of the room screen's tests alone, so its rooms show in no other file's lists. */
    roomAccounts: BrowserTestAccount[];
    /** Two more of the room screen's, for its opening at unread messages, which sends many at once. */
    unreadAccounts: BrowserTestAccount[];
  }
}

export default async function setup(project: TestProject) {
  const srv = await startTestServer();
  const users: BrowserTestAccount[] = [];
  for (const name of ['ana', 'rui', 'nodisplay']) {
    const password = `${name}-password`;
    users.push({ userId: (await registerUser(srv.url, name, password)).user_id, password });
  }
  const account = (c: (typeof devSettings.counsellors)[number]) => ({
    userId: `@${c.localpart}:${devSettings.serverName}`,
    password: c.password,
  });
  const roomAccounts: BrowserTestAccount[] = [];
  for (const name of ['lia', 'teo']) {
    const password = `${name}-password`;
    roomAccounts.push({ userId: (await registerUser(srv.url, name, password)).user_id, password });
  }
  const unreadAccounts: BrowserTestAccount[] = [];
  for (const name of ['noa', 'ivo']) {
    const password = `${name}-password`;
    unreadAccounts.push({ userId: (await registerUser(srv.url, name, password)).user_id, password });
  }
  project.provide('unreadAccounts', unreadAccounts);
  project.provide('homeserverUrl', srv.url);
  project.provide('roomAccounts', roomAccounts);
  project.provide('chatAccounts', {
    users,
    counsellor: account(devSettings.counsellors[1]),
    maleCounsellor: account(devSettings.counsellors[0]),
  });
  return () => srv.stop();
}
