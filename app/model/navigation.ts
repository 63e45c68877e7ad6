/**
 * How a view model asks for another page without knowing the views: it names the page, and the
 * screen layer (`screen/pages.tsx`) maps the name to what is drawn. Add a page here as a new case.
 */
import type { Room } from 'matrix-js-sdk';

export type Page =
  | { readonly name: 'room'; readonly room: Room }
  | { readonly name: 'roomInfo'; readonly room: Room }
  | { readonly name: 'contactInfo'; readonly userId: string; readonly room?: Room };

export interface Navigation {
  /** Opens the page on top of the current one; resolves with what it is closed with. */
  open<T = unknown>(page: Page): Promise<T | undefined>;
  /** Closes the top page; false when there is none to close. */
  back(result?: unknown): boolean;
}
