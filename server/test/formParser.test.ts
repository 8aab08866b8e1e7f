// The form parser reads flat forms itself and must answer exactly what qs answers for every body.
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/plugins/formParser.ts';

/**
 * The reference answer. These limits shape the result, so they have to agree with the ones the
 * parser under test keeps to.
 */
const viaQs = (s: string): unknown => qs.parse(s, { arrayLimit: 1000, depth: 10, parameterLimit: 2000 });

describe('the form parser', () => {
  // The rows go beyond flat forms to repeated names, brackets, broken percent sequences and names
  // found on Object.prototype, which qs leaves out by default. The 2100 names exceed the limit of
  // 2000, so the last 100 must be missing.
  it.each([
    ['a flat form', 'userId=12&sessionId=ab%2Fcd%3D&versionNumber=1.0.0&encrypt=true'],
    ['plus signs and Chinese', 'q=%E4%BD%A0%E5%A5%BD+%E4%B8%96%E7%95%8C&n=a+b'],
    ['a name without a value and empty parts', 'a&&b=&=c&d=1&'],
    ['the object machinery as names', '__proto__=1&toString=2&hasOwnProperty=3&constructor=4&ok=5'],
    ['a name given twice', 'a=1&a=2&b=3'],
    ['a name given twice under another spelling', 'a=1&%61=2'],
    ['a list of records', 'items[0][k]=x&items[0][v]=1&items[1][k]=y'],
    ['a list with empty brackets', 'a[]=1&a[]=2&a[]=3'],
    ['percent-encoded brackets', 'a%5B0%5D=1&a%5b1%5d=2'],
    ['a percent sequence that does not decode', 'a=%E4%BD&b=%zz&c=1'],
    ['an encoded name', 'my%20name=x&%E5%90%8D=y'],
    ['more names than the limit', Array.from({ length: 2100 }, (_, i) => `k${i}=${i}`).join('&')],
    ['an empty body', ''],
  ])('reads %s as qs does', (_name, body) => {
    // Strict equality also tells a key set to undefined from an absent one.
    expect(parseForm(body)).toStrictEqual(viaQs(body));
  });
});
