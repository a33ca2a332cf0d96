import { parse } from 'fast-querystring';

/** What the query parser hands to the routes: each name's value, or its values when repeated. */
export type Query = Record<string, string | string[]>;

/** An object without a prototype, as the general parser makes: a name such as `__proto__` is just a name. */
const Bare = function () {} as unknown as new () => Query;
Bare.prototype = Object.create(null);

/**
 * The router's query parser, with the same answers as the general one it stands for: nearly every
 * request carries one plain `name=value` pair (the list's `auth` token), whose value the general
 * parser reads character by character, about a fifteenth of a write's time for a token of 900
 * characters. Such a pair needs no decoding and no splitting; anything else goes to the general
 * parser.
 */
export function parseQuery(query: string): Query {
  if (query.length === 0) return {};
  const equals = query.indexOf('=');
  if (
    equals <= 0 ||
    query.indexOf('=', equals + 1) !== -1 ||
    query.indexOf('&') !== -1 ||
    query.indexOf('%') !== -1 ||
    query.indexOf('+') !== -1
  ) {
    return parse(query) as Query;
  }
  const result = new Bare();
  result[query.slice(0, equals)] = query.slice(equals + 1);
  return result;
}
