// Rows of the file store: profile photos under the own uid, pictures only.
import { JPEG, section, type RuleRow } from './world';

/**
 * An SVG is text that can hold a script element, which a browser may run when the file is opened
 * as a page. The same bytes are uploaded twice below, once under their true type and once as a
 * JPEG.
 */
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/** Photo uploads and deletes. */
export const fileRows: RuleRow[] = section('files', [
  {
    flow: 'own profile: upload a photo under the own uid',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, JPEG, 'image/jpeg'),
  },
  {
    flow: 'uploading an SVG picture (it could carry a script)',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The folder is the uploader's own and the type is stated honestly, so being an image type is
    // not enough: SVG has to be excluded by itself.
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image3.svg`, SVG, 'image/svg+xml'),
  },
  {
    flow: 'uploading an SVG that claims to be a JPEG',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    firebase: {
      allowed: true,
      why: 'storage rules see the type the uploader claims, not the bytes; the local server checks the bytes',
    },
    // The extension and the claimed type both say JPEG, so reading the bytes is the one way to
    // notice the SVG.
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image4.jpg`, SVG, 'image/jpeg'),
  },
  {
    flow: "uploading into another user's photos",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    // The picture and its type are the same as in the admitted upload; just the uploader differs
    // from the uid in the path.
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/Image1.jpg`, JPEG, 'image/jpeg'),
  },
  {
    flow: 'uploading something that is not an image',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.files.upload(`userPhotos/profilePhotos/${w.A}/notes.txt`, new Uint8Array([1]), 'text/plain'),
  },
  {
    flow: 'uploading a photo over 10 MB',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over 10 MB counted in binary units.
    run: (me, w) =>
      me.files.upload(`userPhotos/profilePhotos/${w.A}/Image2.jpg`, new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg'),
  },
  {
    flow: 'own profile: delete a removed photo under the own uid',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    // The photo is uploaded first so that the delete has a file to act on. Both steps are awaited,
    // so a failure in either fails the row.
    run: async (me, w) => {
      const path = `userPhotos/profilePhotos/${w.A}/Image4.jpg`;
      await me.files.upload(path, JPEG, 'image/jpeg');
      await me.files.remove(path);
    },
  },
  {
    flow: "deleting another user's photo",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.files.remove(`userPhotos/profilePhotos/${w.A}/Image1.jpg`),
  },
  {
    flow: 'uploading outside the photo folders',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    // The uid in the path is the uploader's own, but the path starts with other/, so owning a uid
    // segment does not open up the rest of the store.
    run: (me, w) => me.files.upload(`other/${w.A}/x.jpg`, JPEG, 'image/jpeg'),
  },
]);
