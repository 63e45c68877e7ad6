/** The route name of the cycle tab's root page; onboarding returns to it. */
export const mentruasaunRouteName = '/MentruasaunScreen';
