// The health articles the development backend seeds and serves, grouped by topic in their own files.
import { contraceptionArticles } from './contraception.ts';
import { infectionArticles } from './infections.ts';
import { menstrualArticles } from './menstrual.ts';
import { mentalHealthArticles } from './mental_health.ts';
import { pubertyArticles } from './puberty.ts';
import { relationshipArticles } from './relationships.ts';
import { pregnancyArticles } from './pregnancy.ts';
import type { SeedArticle } from './types.ts';

export type { SeedArticle } from './types.ts';

/** Topics in the order the set was written; the backend orders the feed itself. */
const articleTopics = {
  menstrual: menstrualArticles,
  contraception: contraceptionArticles,
  pregnancy: pregnancyArticles,
  infections: infectionArticles,
  puberty: pubertyArticles,
  relationships: relationshipArticles,
  mentalHealth: mentalHealthArticles,
} as const;

export const seedArticles: SeedArticle[] = Object.values(articleTopics).flat();
