import type { NavigatorState, PageBuilder, Route } from './navigator.tsx';

/**
 * An ordinary full page (the page below keeps its state) that appears and goes at once. The
 * navigator already switches pages without transition; this names that route for callers.
 *
 *   new CustomPageRoute(() => <LoginScreen />).pushReplacement(nav)
 */
export class CustomPageRoute<T = unknown> {
  readonly builder: PageBuilder;
  readonly name?: string;

  constructor(builder: PageBuilder, opts: { name?: string } = {}) {
    this.builder = builder;
    this.name = opts.name;
  }

  push(nav: NavigatorState): Promise<T | undefined> {
    return nav.push<T>(this.builder, { name: this.name });
  }

  pushReplacement(nav: NavigatorState): Promise<T | undefined> {
    return nav.pushReplacement<T>(this.builder, { name: this.name });
  }

  /** Pushes the page and removes the pages below it until `keep` says stop (none by default). */
  pushAndRemoveUntil(nav: NavigatorState, keep?: (r: Route) => boolean): void {
    nav.pushAndRemoveUntil(this.builder, { name: this.name }, keep);
  }
}
