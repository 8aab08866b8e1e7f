/*
 * Fixes the storage formats of the two wrappers around localStorage, which share the same keys but
 * not the same encoding. Values are written through one wrapper and read back through either.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonStore, localStore } from '../src/common/storage.ts';

beforeEach(() => localStorage.clear());

describe('localStore and jsonStore', () => {
  it('gives null for keys never written', () => {
    expect(localStore.get('nothing')).toBeNull();
    expect(localStore.getArr('nothing')).toBeNull();
    expect(jsonStore.get('nothing')).toBeNull();
  });

  it('keeps records as JSON text and booleans as "true"/"false"', () => {
    localStore.save('rec', { a: 1 });
    localStore.save('flag', true);
    expect(localStore.get('rec')).toBe('{"a":1}');
    expect(localStore.get('flag')).toBe('true');
    localStore.saveArr('list', [1, 2]);
    expect(localStore.getArr('list')).toEqual([1, 2]);
  });

  it('does not share its format with jsonStore for plain texts', () => {
    localStore.save('text', 'hello');
    // The bare text hello is not valid JSON, and jsonStore answers null for it instead of
    // throwing. The other way round, localStore hands back the quotes.
    expect(jsonStore.get('text')).toBeNull();
    jsonStore.set('text', 'hello');
    expect(localStore.get('text')).toBe('"hello"');
    expect(jsonStore.get('text')).toBe('hello');
  });

  it('treats an empty stored text as absent', () => {
    localStore.save('empty', '');
    expect(localStore.get('empty')).toBeNull();
  });
});
