/**
 * How a view model asks for another page without knowing the views: it names the page, and the
 * screen layer (`screen/pages.tsx`) maps the name to what is drawn. Add a page here as a new case.
 */
import type { MatrixEvent, Room, RoomMember } from 'matrix-js-sdk';
import type { ArticleModel } from './article_model.ts';

/** Starts a direct chat with a Matrix user id: handed on from the chat home to the info screens. @public */
export type StartDirectChat = (userId: string) => void;

/** What the PIN page is opened for: to turn the app lock on, change its PIN or turn it off. */
export type PinSetupFlow = 'enable' | 'change' | 'disable';

export type Page =
  | { readonly name: 'room'; readonly room: Room; readonly onStartDirectChat?: StartDirectChat }
  | { readonly name: 'roomInfo'; readonly room: Room; readonly onStartDirectChat?: StartDirectChat }
  | {
      readonly name: 'contactInfo';
      readonly event: MatrixEvent;
      readonly onStartDirectChat?: StartDirectChat;
    }
  /** The "Action" dialog over a room's info: starts a direct chat with one of its members. */
  | {
      readonly name: 'startChat';
      readonly member: RoomMember;
      readonly onStartDirectChat?: StartDirectChat;
    }
  // the cycle tab's pages, opened on its own page stack
  | { readonly name: 'cycleOnboarding' }
  | { readonly name: 'periodSelect' }
  | { readonly name: 'periodSetting' }
  | { readonly name: 'cycleHistory' }
  | { readonly name: 'article'; readonly article: ArticleModel }
  /** The code screen after the phone number. */
  | { readonly name: 'otp'; readonly phone: string }
  /** The profile form: a newcomer's first one, or the profile's edit (closed with the saved user). */
  | { readonly name: 'updateInfo'; readonly isEditing: boolean }
  /** The four tabs, in place of every page before them. */
  | { readonly name: 'tabbar' }
  /** The sign-in, in place of every page before it. */
  | { readonly name: 'login' }
  | { readonly name: 'pinSetup'; readonly flow: PinSetupFlow };

/** How a page comes: on top of the current one, or in its place. */
export type OpenMode = 'push' | 'replace';

export interface Navigation {
  /** Opens the page on top of the current one; resolves with what it is closed with. */
  open<T = unknown>(page: Page, mode?: OpenMode): Promise<T | undefined>;
  /** Closes the top page; false when there is none to close. */
  back(result?: unknown): boolean;
}
