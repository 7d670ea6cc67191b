// Unit tests run in jsdom; IndexedDB and WebCrypto come from fakes and Node.
import 'fake-indexeddb/auto';
