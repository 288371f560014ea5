/*
 * Exercises the file store through its public methods, with a new FileEngine for each case so that
 * no stored file carries over. Uploads are read back to check contents and tokens, and the address
 * case compares the complete text. A table of bad calls checks the error code of each refusal.
 */
import { EngineError } from './errors';
import { FileEngine } from './files';

describe('file store', () => {
  it('stores a copy of the bytes with a fresh uuid token per upload', () => {
    const files = new FileEngine();
    const bytes = new Uint8Array([1, 2, 3]);
    const first = files.put('/userPhotos/profilePhotos/u1/Image1.jpg', bytes, 'image/jpeg');
    // Changes the caller's array after the upload; the expected 1, 2, 3 below would fail if the
    // store had kept a reference to it.
    bytes[0] = 9;
    expect(files.get('userPhotos/profilePhotos/u1/Image1.jpg')).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/jpeg',
      token: first.token,
    });
    expect(first.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const second = files.put('userPhotos/profilePhotos/u1/Image1.jpg', bytes, 'image/jpeg');
    expect(second.token).not.toBe(first.token);
  });

  it('answers download addresses with the percent-encoded path and the token last', () => {
    const files = new FileEngine();
    const { token } = files.put(
      'userPhotos/profilePhotos/u1/profile/profile Photo.jpg',
      new Uint8Array(1),
      'image/jpeg',
    );
    // The base ends in a slash but the expected address has a single one before "v0". Slashes
    // inside the path become %2F and the space %20.
    expect(
      files.downloadUrl(
        'http://127.0.0.1:9400/',
        'kivo.appspot.com',
        'userPhotos/profilePhotos/u1/profile/profile Photo.jpg',
      ),
    ).toBe(
      `http://127.0.0.1:9400/v0/b/kivo.appspot.com/o/userPhotos%2FprofilePhotos%2Fu1%2Fprofile%2Fprofile%20Photo.jpg?alt=media&token=${token}`,
    );
  });

  it.each<[label: string, run: (files: FileEngine) => unknown, code: string]>([
    ['a missing file has no address', (f) => f.downloadUrl('b', 'k', 'none.jpg'), 'not-found'],
    ['a ".." segment', (f) => f.put('userPhotos/../secret', new Uint8Array(1), 'image/jpeg'), 'invalid-path'],
    ['an empty segment', (f) => f.put('userPhotos//a.jpg', new Uint8Array(1), 'image/jpeg'), 'invalid-path'],
    ['a backslash', (f) => f.put('userPhotos/a\\b.jpg', new Uint8Array(1), 'image/jpeg'), 'invalid-path'],
    ['no content type', (f) => f.put('a.jpg', new Uint8Array(1), ''), 'invalid-value'],
  ])('refuses %s', (_label, run, code) => {
    // Stays undefined if the call does not throw, so reading `code` below then fails the test.
    let error: unknown;
    try {
      run(new FileEngine());
    } catch (e) {
      error = e;
    }
    expect((error as EngineError).code).toBe(code);
  });
});
