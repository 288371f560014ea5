/*
 * Checks the pure messaging rules with plain values, without a screen or backend. The tables pin
 * the edges of the online window, what is cut out of a message as a link, and which addresses may
 * be opened. The last test joins `messageId` and `oldestFirst`, because the order within one
 * second depends on how the ids are built.
 */
import { isOnline, linkParts, messageId, oldestFirst, safeLinkUrl } from './chatRules';

describe('who counts as online', () => {
  const NOW = 1_000_000;
  // Judged from the stored number: the wording of relative times once made
  // 20 seconds offline and 9 minutes online.
  it.each([
    { seen: 0, online: true },
    { seen: 5, online: true },
    { seen: 9, online: true },
    { seen: 10, online: true },
    { seen: 20, online: true },
    { seen: 44, online: true },
    { seen: 45, online: true },
    { seen: 180, online: true },
    { seen: 569, online: true },
    { seen: 570, online: false },
    { seen: 900, online: false },
    { seen: 86_400, online: false },
    { seen: -1, online: false },
  ])('last seen $seen s ago: online $online', ({ seen, online }) => {
    // Age is turned back into a stored time: 569 gives 999,431 and is still online, 570 gives
    // 999,430 and is not. An age of -1 is a time ahead of the clock.
    expect(isOnline(NOW - seen, NOW)).toBe(online);
  });

  // NaN passes a `typeof` test for number, so it needs the separate finite check.
  it.each([undefined, null, '100', Number.NaN, {}])('a stored %p is offline', (lastOnline) => {
    expect(isOnline(lastOnline, NOW)).toBe(false);
  });
});

describe('links in a message', () => {
  // In the first case the closing full stop is cut from the address and returns as a part of its
  // own. `url` is the normalised form, so a bare host gains a slash while `text` stays as typed.
  it.each([
    {
      text: 'see https://example.com/a?b=1.',
      parts: [{ text: 'see ' }, { text: 'https://example.com/a?b=1', url: 'https://example.com/a?b=1' }, { text: '.' }],
    },
    { text: 'http://x.org', parts: [{ text: 'http://x.org', url: 'http://x.org/' }] },
    {
      text: 'at www.kivo.app now',
      parts: [{ text: 'at ' }, { text: 'www.kivo.app', url: 'http://www.kivo.app/' }, { text: ' now' }],
    },
    { text: 'javascript:alert(1)', parts: [{ text: 'javascript:alert(1)' }] },
    { text: 'file:///etc/passwd', parts: [{ text: 'file:///etc/passwd' }] },
    { text: 'intent://scan/#Intent;scheme=zxing;end', parts: [{ text: 'intent://scan/#Intent;scheme=zxing;end' }] },
    { text: 'kivo://open and mailto:a@b.c', parts: [{ text: 'kivo://open and mailto:a@b.c' }] },
    { text: '<a href="javascript:x">hi</a>', parts: [{ text: '<a href="javascript:x">hi</a>' }] },
    { text: '', parts: [{ text: '' }] },
  ])('$text', ({ text, parts }) => {
    expect(linkParts(text)).toEqual(parts);
    // Nothing is dropped or added: the message reads as typed.
    expect(
      linkParts(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it.each([
    { url: 'javascript:alert(1)', opened: null },
    { url: 'data:text/html,x', opened: null },
    { url: 'ftp://x', opened: null },
    { url: 'HTTPS://ok.example', opened: 'https://ok.example/' },
  ])('a tap on $url opens $opened', ({ url, opened }) => {
    // Parsing lowercases the scheme, so capitals do not keep a web address from opening.
    expect(safeLinkUrl(url)).toBe(opened);
  });
});

describe('message order', () => {
  it('keeps two messages of one second apart and in sending order, after the bare-second first message', () => {
    const first = { id: '1700000000', date: 1_700_000_000 };
    const a = { id: messageId(1_700_000_000, '-NaaaaaaaaaaaaaaaaaA'), date: 1_700_000_000 };
    const b = { id: messageId(1_700_000_000, '-NaaaaaaaaaaaaaaaaaB'), date: 1_700_000_000 };
    const later = { id: messageId(1_700_000_001, '-N0'), date: 1_700_000_001 };
    expect(a.id).not.toBe(b.id);
    expect(a.id.startsWith('1700000000')).toBe(true);
    // The bare second is a prefix of the other two ids of that second, so it sorts before them;
    // the keys ending in A and B settle the rest.
    expect(oldestFirst([later, b, first, a]).map((m) => m.id)).toEqual([first.id, a.id, b.id, later.id]);
  });
});
