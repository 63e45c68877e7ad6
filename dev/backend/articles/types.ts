export type SeedArticle = { slug: string; lang: 'pt' | 'en'; title: string; description: string; bodyHtml: string; image: string; publishedBy: string; publishedDate: string; view: number };
