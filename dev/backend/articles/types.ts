/** One health article as written in the tree; the backend seeds these into its database on start. */
export type SeedArticle = {
  /** Stable key: lower-case letters, digits and dashes. Part of the article's addresses. */
  slug: string;
  lang: 'pt' | 'en';
  title: string;
  /** Short summary shown in the news list. */
  description: string;
  /** The article's body, an HTML fragment (no <html>/<head>; no external resources). */
  bodyHtml: string;
  /** File name of an SVG in dev/backend/articles/images/. */
  image: string;
  publishedBy: string;
  /** ISO 8601. */
  publishedDate: string;
  /** Readings at seeding time. */
  view: number;
};
