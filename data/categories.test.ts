/*
 * Pins the category table row by row, then checks what is built on it: the filter bar, the card
 * picture with its fallback, and the lookups by label and icon. One test goes to disk, because to
 * the table a picture is only a name and a missing file would not show there.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { cardPictureFor, categoryByIcon, categoryByLabel, eventFilters, eventTypes } from './categories';

describe('hangout categories', () => {
  it('lists the eleven categories in their fixed order', () => {
    expect(eventTypes.map((c) => [c.key, c.label, c.icon, c.picture])).toEqual([
      ['Hangout', 'Just Hangout', 'hang-10', 'party.jpg'],
      ['Event', 'Public Event', 'event-accepted', 'event.jpg'],
      ['Food', 'Get Food', 'kawaii-taco', 'food.jpg'],
      ['Coffee', 'Go For Coffee', 'kawaii-coffee', 'takeaway-hot-drink.jpg'],
      ['Gaming', 'Gaming Buddy', 'visual-game-boy', 'visual-game-boy.jpg'],
      ['Venue', 'Go Somewhere', 'performance', 'performance.jpg'],
      ['MeetNewPeople', 'Meet New People', 'contacts', 'contacts.jpg'],
      ['Movies', 'Go To The Movies', 'film-reel', 'film-reel.jpg'],
      ['Outdoors', 'Outdoor Activities', 'campfire', 'campfire.jpg'],
      ['Sports', 'Play Outdoor Sports', 'football', 'football.jpg'],
      ['IndoorSports', 'Play Indoor Sports', 'bowling', 'bowling.jpg'],
    ]);
  });

  it('puts "All" in front of the same rows for the filter bar', () => {
    expect(eventFilters[0]).toEqual({ key: 'All', label: 'All', icon: 'visible' });
    // Dropping the "All" row leaves keys that must match the table in order as well as in content.
    expect(eventFilters.slice(1).map((f) => f.key)).toEqual(eventTypes.map((c) => c.key));
  });

  it('has a drawn picture for every category', () => {
    // Collects the names without a file, so a failure shows every missing picture at once.
    const missing = eventTypes
      .map((c) => c.picture)
      .filter((picture) => !existsSync(join(__dirname, '..', 'assets', 'images', 'categories', picture)));
    expect(missing).toEqual([]);
  });

  // 'no-such-icon' fails in the lookup, while '' and undefined are falsy and skip it; all three
  // end at 'party.jpg'.
  it.each<[icon: string | null | undefined, picture: string]>([
    ['kawaii-taco', 'food.jpg'],
    ['event-accepted', 'event.jpg'],
    ['bowling', 'bowling.jpg'],
    ['no-such-icon', 'party.jpg'],
    ['', 'party.jpg'],
    [undefined, 'party.jpg'],
  ])('picks the card picture of %p', (icon, picture) => {
    expect(cardPictureFor(icon)).toBe(picture);
  });

  it('finds a category by its stored label or icon', () => {
    expect(categoryByLabel('Go For Coffee')?.icon).toBe('kawaii-coffee');
    expect(categoryByIcon('hang-10')?.label).toBe('Just Hangout');
    // Labels match by strict equality, so a difference in case finds nothing.
    expect(categoryByLabel('go for coffee')).toBeUndefined();
  });
});
