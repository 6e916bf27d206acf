/*
 * Keeps JSON values in localStorage under a prefix, so that loading and clearing touch only the
 * prefixed entries.
 */
import type { KeyValueAdapter, StoredValue } from './types';

const PREFIX = 'tessaro:';

/**
 * Missing text and text that is not JSON both give undefined, so one unreadable entry cannot fail
 * a whole load.
 */
export const decode = (text: string | null): StoredValue => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return undefined;
  }
};

export const browserKeyValue: KeyValueAdapter = {
  async load() {
    const all: Record<string, StoredValue> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) all[name.slice(PREFIX.length)] = decode(localStorage.getItem(name));
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    // Names are gathered first: removing entries while counting would shift the indexes and skip
    // some.
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    names.forEach((name) => localStorage.removeItem(name));
  },
};
