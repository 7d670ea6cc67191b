// Unit tests run in jsdom; IndexedDB and WebCrypto come from fakes and Node.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// A loaded machine (the whole suite runs in parallel) may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

// Node's structured clone does not know jsdom's Blob and would store it as an empty object; a
// Blob is immutable, so the fake database may keep the very instance, as a browser keeps the file.
const nodeClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, opts?: StructuredSerializeOptions) => {
  if (value instanceof Blob) return value;
  if (value !== null && typeof value === 'object' && Object.values(value).some((v) => v instanceof Blob)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, v instanceof Blob ? v : nodeClone(v, opts)]),
    );
  }
  return nodeClone(value, opts);
}) as typeof structuredClone;
