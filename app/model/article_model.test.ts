import { describe, expect, it } from 'vitest';
import { ArticleModel } from './article_model.ts';

const full = {
  id: 7,
  title: 'Menstruasaun',
  description: 'Saida mak menstruasaun',
  image: 'https://tuvira.localhost/articles/7.webp',
  published: true,
  publishedBy: 'Tuvira',
  publishedDate: '2024-03-05T08:30:00.000Z',
  url: 'https://tuvira.localhost/articles/7.html',
  view: 1500,
};

describe('ArticleModel.fromJson', () => {
  it('reads every field and writes the same keys back', () => {
    const a = ArticleModel.fromJson(full);
    expect(a.id).toBe(7);
    expect(a.publishedDate.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 30));
    expect(a.toJson()).toEqual(full);
    expect(ArticleModel.fromJson(a.toJson())).toEqual(a);
  });

  it('leaves optional keys absent when missing or null', () => {
    const { description, image, publishedBy, view, ...required } = full;
    for (const json of [
      required,
      { ...required, description: null, image: null, publishedBy: null, view: null },
    ]) {
      const a = ArticleModel.fromJson(json);
      expect([a.description, a.image, a.publishedBy, a.view]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it('accepts an ISO date with an offset and keeps the moment', () => {
    const a = ArticleModel.fromJson({ ...full, publishedDate: '2024-03-05T17:30:00+09:00' });
    expect(a.publishedDate.toISOString()).toBe('2024-03-05T08:30:00.000Z');
  });

  it.each([
    ['id missing', { id: undefined }],
    ['id a string', { id: '7' }],
    ['id not whole', { id: 7.5 }],
    ['title missing', { title: undefined }],
    ['title null', { title: null }],
    ['published a number', { published: 1 }],
    ['publishedDate missing', { publishedDate: undefined }],
    ['publishedDate not a date', { publishedDate: 'yesterday' }],
    ['publishedDate a number', { publishedDate: 1709627400000 }],
    ['url missing', { url: undefined }],
    ['view a string', { view: '12' }],
    ['image a number', { image: 3 }],
  ])('fails when %s', (_name, patch) => {
    expect(() => ArticleModel.fromJson({ ...full, ...patch })).toThrow(TypeError);
  });

  it.each([null, 'text', [full], 3])('fails on a non-object %j', (json) => {
    expect(() => ArticleModel.fromJson(json)).toThrow(TypeError);
  });
});
