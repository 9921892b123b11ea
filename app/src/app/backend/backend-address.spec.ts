/*
 * Checks how addresses from the backend are resolved, first in general and then for pictures,
 * which also move from http to https. The backend's origin is an argument, so the cases cover an
 * installed app, a local server and a web build with no backend set.
 */
import { backendAddress, pictureAddress } from './backend-address';

const BACKEND = 'https://booking.example.com';

describe('backend addresses', () => {
  // A path resolves the same with or without its leading slash, while //cdn.example keeps its host
  // and takes just the scheme. tel: and mailto: count as absolute and pass through.
  it.each([
    ['/api/images/a.svg', BACKEND, 'https://booking.example.com/api/images/a.svg'],
    ['api/images/a.svg', BACKEND, 'https://booking.example.com/api/images/a.svg'],
    ['//cdn.example/a.svg', BACKEND, 'https://cdn.example/a.svg'],
    ['/api/images/a b.svg?v=1', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/api/images/a%20b.svg?v=1'],
    ['https://cdn.example/a.svg', BACKEND, 'https://cdn.example/a.svg'],
    ['tel:+97317000000', BACKEND, 'tel:+97317000000'],
    ['mailto:hello@orveltours.com', BACKEND, 'mailto:hello@orveltours.com'],
    ['/api/images/a.svg', '', '/api/images/a.svg'],
    ['', '', ''],
  ])('resolves %s against "%s" as %s', (address, backend, expected) => {
    expect(backendAddress(address, backend)).toBe(expected);
  });

  it.each([
    ['http://cdn.example/a.png', BACKEND, 'https://cdn.example/a.png'],
    ['http://cdn.example/http://a.png', BACKEND, 'https://cdn.example/http://a.png'],
    ['https://cdn.example/http://a.png', '', 'https://cdn.example/https://a.png'],
    ['/api/images/a.svg', BACKEND, 'https://booking.example.com/api/images/a.svg'],
    // The test server and a local backend speak http: their own pictures must still load.
    ['/api/images/a.svg', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/api/images/a.svg'],
    ['/api/images/a.svg', '', '/api/images/a.svg'],
  ])('loads the picture %s (backend "%s") from %s', (address, backend, expected) => {
    expect(pictureAddress(address, backend)).toBe(expected);
  });

  it('passes a missing address on unchanged', () => {
    // The cast imitates a backend record without the field; the type checks return undefined
    // before any string method is called on it.
    expect(pictureAddress(undefined as unknown as string, BACKEND)).toBeUndefined();
  });
});
