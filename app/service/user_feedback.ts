/**
 * What a service has to tell the user while it works: a short message (already in the user's
 * language), or that a request keeps the app waiting. Services draw nothing: they hand it to a
 * `UserFeedback`, and the component layer's snack bar and loading overlay are what shows it
 * (app/component/user_feedback.ts attaches them to `userFeedback`).
 */
export interface FeedbackSink {
  say(text: string): void;
  waiting(busy: boolean): void;
}

export class UserFeedback {
  /** Where the feedback goes; none (a test of a service) keeps it silent. */
  sink: FeedbackSink | null = null;

  /** Never fails: a message that cannot be shown must not break the service that gives it. */
  say(text: string): void {
    try {
      this.sink?.say(String(text));
    } catch {
      // nothing to tell the caller
    }
  }

  waiting(busy: boolean): void {
    this.sink?.waiting(busy);
  }
}

/** The app's one feedback channel, handed to the services by `createServices`. */
export const userFeedback = new UserFeedback();
