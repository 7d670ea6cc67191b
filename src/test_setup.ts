// Unit tests run in jsdom; IndexedDB and WebCrypto come from fakes and Node.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// A loaded machine (the whole suite runs in parallel) may need more than the default second.
configure({ asyncUtilTimeout: 5000 });
