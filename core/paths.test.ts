/*
 * Checks the path builders against paths written out in full, so that a renamed node or a changed
 * order of segments shows up as a failure here. One table covers the direct builders, a second
 * test compares the builders bound to a user's place with the direct ones, and a third table lists
 * input that must throw. The last table covers the trimming of slashes. Nothing here touches a
 * database; only strings are compared.
 */
import * as paths from './paths';

const uk = { country: 'United Kingdom', city: 'Leeds' };
/**
 * The dot in this city may not stand in a key, so paths built from it show whether the escaping
 * took place: the segment must read "Sault Ste%2E Marie".
 */
const odd = { country: 'Canada', city: 'Sault Ste. Marie' };

describe('path builders', () => {
  // The builders run while this table is being put together, before any test starts, so a builder
  // that throws here breaks the whole describe block instead of one row. The expected side is
  // literal text and not built with `encodeKey`, or a changed escape would go unnoticed.
  it.each<[built: string, expected: string]>([
    [paths.userPath('u1'), 'Users/u1'],
    [paths.userFieldPath('u1', 'displayName'), 'Users/u1/displayName'],
    [paths.hangoutNotificationsPath('u1'), 'Users/u1/hangoutNotifications'],
    [paths.notificationsPath('u1'), 'Users/u1/notifications'],
    [paths.notificationPath('u1', '-N1'), 'Users/u1/notifications/-N1'],
    [paths.chatKeyPath('u1', '-H1'), 'Users/u1/chatKeys/-H1'],
    [paths.userReviewsPath('u1'), 'Users/u1/userReviews'],
    [paths.userReviewsPath('u1', 'smiling'), 'Users/u1/userReviews/smiling'],
    [paths.reviewPath('u1', 'boring', '-R1'), 'Users/u1/userReviews/boring/-R1'],
    [paths.photoSlotPath('u1', 'Image3'), 'Users/u1/uploadPhotoURL/profilePhotos/Image3'],
    [paths.cityUsersPath(uk.country, uk.city), 'Locations/United Kingdom/Leeds/Users'],
    [paths.cityUserPath(uk.country, uk.city, 'u1'), 'Locations/United Kingdom/Leeds/Users/u1'],
    [paths.hangoutPath(uk.country, uk.city, '-H1'), 'Locations/United Kingdom/Leeds/Hangouts/-H1'],
    [
      paths.creatorMarkPath(uk.country, uk.city, '-H1'),
      'Locations/United Kingdom/Leeds/Hangouts/-H1/createdBy/hangoutNotifications',
    ],
    [
      paths.requestPath(uk.country, uk.city, '-H1', 'u2'),
      'Locations/United Kingdom/Leeds/Hangouts/-H1/requestReceivedFrom/u2',
    ],
    [paths.attendPath(uk.country, uk.city, '-H1', 'u2'), 'Locations/United Kingdom/Leeds/Hangouts/-H1/attending/u2'],
    [paths.commentPath(uk.country, uk.city, '-H1', '-C1'), 'Locations/United Kingdom/Leeds/Hangouts/-H1/comments/-C1'],
    [paths.likePath(uk.country, uk.city, '-H1', 'u2'), 'Locations/United Kingdom/Leeds/Hangouts/-H1/like/u2'],
    [paths.lovePath(uk.country, uk.city, '-H1', 'u2'), 'Locations/United Kingdom/Leeds/Hangouts/-H1/love/u2'],
    [paths.emotesPath(uk.country, uk.city, '-H1', 'u2'), 'Locations/United Kingdom/Leeds/Hangouts/-H1/emotes/u2'],
    [paths.cityChatMessagePath(uk.country, uk.city, '-M1'), 'Locations/United Kingdom/Leeds/CityChat/Messages/-M1'],
    [paths.admobErrorPath(uk.country, uk.city, 'u1'), 'AdmobError/United Kingdom/Leeds/u1'],
    [
      paths.flaggedHangoutPath('United Kingdom', 'Tuesday, December 22nd 2020, 7:30:05 pm'),
      'FlaggedHangouts/United Kingdom/Tuesday, December 22nd 2020, 7:30:05 pm',
    ],
    [paths.reportedUsersPath('United Kingdom'), 'ReportedUsers/United Kingdom'],
    [paths.chatHeadDoc('u1', '-H1'), 'u1/-H1'],
    [paths.chatMessagesCollection('u1', '-H1'), 'u1/-H1/messages'],
    [paths.messageDoc('u1', '-H1', 1608652800), 'u1/-H1/messages/1608652800'],
    [paths.photoFile('u1', 'Image1'), 'userPhotos/profilePhotos/u1/Image1.jpg'],
    [paths.profilePhotoFile('u1'), 'userPhotos/profilePhotos/u1/profile/profilePhoto.jpg'],
    // Place names a key cannot hold are escaped; ordinary ones stand as they are.
    [paths.hangoutsPath(odd.country, odd.city), 'Locations/Canada/Sault Ste%2E Marie/Hangouts'],
    [paths.admobErrorPath('Canada', 'Benavarri / Benabarre', 'u1'), 'AdmobError/Canada/Benavarri %2F Benabarre/u1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('binds the city paths to the acting user’s own place', () => {
    // Uses the place that needs escaping, so a bound builder that skipped the encoding or encoded
    // twice would differ from the literal paths below.
    const mine = paths.forUser(odd);
    expect(mine.hangout('-H1')).toBe(paths.hangoutPath(odd.country, odd.city, '-H1'));
    expect(mine.request('-H1', 'u2')).toBe(paths.requestPath(odd.country, odd.city, '-H1', 'u2'));
    expect(mine.cityChatMessages()).toBe('Locations/Canada/Sault Ste%2E Marie/CityChat/Messages');
    expect(mine.flaggedHangouts()).toBe('FlaggedHangouts/Canada');
    expect(mine.admobError('u1')).toBe('AdmobError/Canada/Sault Ste%2E Marie/u1');
  });

  // Each row wraps its call in a function so that the throw happens inside the assertion, not
  // while the table is built. Ids and time keys are refused when they hold a forbidden character,
  // while a place name is refused only when empty.
  it.each<[string, () => string]>([
    ['a uid with a slash', () => paths.userPath('u1/../u2')],
    ['an empty uid', () => paths.notificationsPath('')],
    ['a hangout key with a dot', () => paths.forUser(uk).hangout('-H1.x')],
    ['a field with a slash', () => paths.userFieldPath('u1', 'chatKeys/x')],
    ['a missing city', () => paths.hangoutsPath('United Kingdom', '')],
    ['a fractional message time', () => paths.messageDoc('u1', '-H1', 1.5)],
    ['a time key with a slash', () => paths.flaggedHangoutPath('United Kingdom', '22/12/2020')],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow();
  });

  // Runs of slashes go at both ends, and a path of slashes alone becomes the empty string.
  it.each<[string, string]>([
    ['/Users/u1', 'Users/u1'],
    ['Users/u1', 'Users/u1'],
    ['//Users/u1/', 'Users/u1'],
    ['/', ''],
  ])('normalizePath(%p)', (path, normal) => {
    expect(paths.normalizePath(path)).toBe(normal);
  });
});
