/*
 * Turns the untyped JSON of an article into a typed value and back. Reading passes each key
 * through a small helper that checks the runtime type and throws a TypeError naming the key, so a
 * wrong value stops the reading before an instance exists. Writing uses the same keys, with null
 * for absent values, which the optional helpers accept again.
 */
import { parseISO } from 'date-fns';

/** One health article of the news feed, as the backend's article list sends it. */
export class ArticleModel {
  readonly id: number;
  readonly title: string;
  readonly description?: string;
  readonly image?: string;
  readonly published: boolean;
  readonly publishedBy?: string;
  readonly publishedDate: Date;
  readonly url: string;
  readonly view?: number;

  /**
   * Copies the fields as given; the runtime checks belong to fromJson.
   */
  constructor(fields: {
    id: number;
    title: string;
    description?: string;
    image?: string;
    published: boolean;
    publishedBy?: string;
    publishedDate: Date;
    url: string;
    view?: number;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.image = fields.image;
    this.published = fields.published;
    this.publishedBy = fields.publishedBy;
    this.publishedDate = fields.publishedDate;
    this.url = fields.url;
    this.view = fields.view;
  }

  /**
   * Reads one article object. A required key that is missing or of another type throws, and so
   * does an optional key of the wrong type (null stands for absent): the caller turns the throw
   * into a failed page.
   */
  static fromJson(json: unknown): ArticleModel {
    // typeof gives 'object' for null and for arrays too, so both need a test of their own before
    // keys are read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('article: expected an object');
    }
    const o = json as Record<string, unknown>;
    // The helpers run in the order written here, so with several bad keys the error names the
    // first of them.
    return new ArticleModel({
      id: requireInt(o, 'id'),
      title: requireString(o, 'title'),
      description: optionalString(o, 'description'),
      image: optionalString(o, 'image'),
      published: requireBool(o, 'published'),
      publishedBy: optionalString(o, 'publishedBy'),
      publishedDate: requireDate(o, 'publishedDate'),
      url: requireString(o, 'url'),
      view: optionalInt(o, 'view'),
    });
  }

  /** The same keys as fromJson; absent values are written as null. */
  toJson(): Record<string, unknown> {
    // The date goes out in UTC: one read from 2024-01-02T05:04:05+02:00 is written as
    // 2024-01-02T03:04:05.000Z.
    return {
      id: this.id,
      title: this.title,
      description: this.description ?? null,
      image: this.image ?? null,
      published: this.published,
      publishedBy: this.publishedBy ?? null,
      publishedDate: this.publishedDate.toISOString(),
      url: this.url,
      view: this.view ?? null,
    };
  }
}

/**
 * Returns the error instead of throwing it, so that the caller's own throw narrows the type of its
 * value. An id of '7' gives: article "id": expected an integer, got string.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  return new TypeError(`article "${key}": expected ${expected}, got ${got}`);
}

function requireString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrongType(key, 'a string', v);
  return v;
}

function requireBool(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

function requireInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  // Number.isInteger also turns away NaN, the infinities and fractions such as 1.5, which typeof
  // lets through.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

function requireDate(o: Record<string, unknown>, key: string): Date {
  const text = requireString(o, key);
  const d = parseISO(text);
  // parseISO answers unreadable text with an Invalid Date, not a throw; let through, it would fail
  // only later, in toISOString.
  if (Number.isNaN(d.getTime())) throw new TypeError(`article "${key}": not an ISO 8601 date: ${text}`);
  return d;
}

function optionalString(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a string or null', v);
  return v;
}

function optionalInt(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  // Compared with undefined and null, not by truthiness, so a count of 0 stays 0.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer or null', v);
  return v;
}
