/*
 * Runs ProfileModel against a harness backend and a scripted photo picker, checking what ends up
 * in the records, the file store, the alerts and the model's state. Every test starts with a new
 * harness, picker and model, which the helpers share through module variables. Most tests open the
 * model first so that its live follows are running, then swap the picker's next result or arrange
 * a failure, act, and let the backend settle. Timers are faked, so progress marks stay readable
 * until a test moves the clock.
 */
import { values } from '../../core/account/values';
import { photoFile, photoSlotPath, profilePhotoFile, userFieldPath } from '../../core/paths';
import type { PhotoSlot } from '../../core/records';
import type { PickedPhoto, PhotoPicker } from './photoPicker';
import { MAX_PHOTO_BYTES, ProfileModel, UPLOAD_MARK_CLEAR_MS, slotPhotos } from './ProfileModel';
import { accountHarness, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
/**
 * Tests replace next to decide what the coming pick returns or throws.
 */
let picker: PhotoPicker & { next: () => Promise<PickedPhoto | null> };
let profile: ProfileModel;

/**
 * The announced size is separate from the bytes really read, because the model checks both. Left
 * out, it equals size; an explicit null stays null and stands for a picker that does not know the
 * size.
 */
function photo(size: number, mimeType: string | null = 'image/jpeg', announced: number | null = size): PickedPhoto {
  return { mimeType, size: announced, read: async () => new Uint8Array(size).fill(7) };
}

beforeEach(() => {
  // Only the clearing timers need to be held back; the queues named here stay real so that pending
  // asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  // The harness has to come before the model, whose constructor already reads values().
  h = accountHarness();
  picker = {
    next: async () => photo(300 * 1024),
    requestPermission: async () => true,
    // Looks next up at call time, so a replacement made after the model was built still takes
    // effect.
    pick: () => picker.next(),
  };
  // On android the model skips the permission question, which keeps the alert lists of the other
  // tests free of it.
  profile = new ProfileModel(picker, 'android');
});
afterEach(() => {
  // Closing comes first, while the faked clearTimeout that matches the model's timers is still
  // installed and the harness still stands.
  profile.close();
  jest.useRealTimers();
  h.done();
});

const slotRecord = (slot: PhotoSlot) => stored(h, photoSlotPath('ada', slot));
const fileAt = (slot: PhotoSlot) => h.backend.engines.files.get(photoFile('ada', slot));
const marks = () => {
  const { uploadProgress, uploadImageIndex } = profile.getSnapshot();
  return { uploadProgress, uploadImageIndex };
};

async function openProfile() {
  profile.open();
  await h.settle();
}

/**
 * The slot must be chosen before picking: _imagePicker returns at once when none is remembered.
 */
async function addPhoto(slot: PhotoSlot, index: number) {
  profile._launchPhotoModal(slot, index);
  await profile._imagePicker();
  await h.settle();
}

describe('photo slots', () => {
  it('shows stored photos in their own slots, by the name each record holds', () => {
    // The result is keyed by imageName. Image9 is dropped because it is not a known slot, Image4
    // because its record has no address.
    expect(
      slotPhotos({
        Image1: { imageURL: 'u1', imageName: 'Image1' },
        Image3: { imageURL: 'u3', imageName: 'Image3' },
        Image9: { imageURL: 'u9', imageName: 'Image9' as PhotoSlot },
        Image4: { imageName: 'Image4' },
      }),
    ).toEqual({ Image1: 'u1', Image3: 'u3' });
  });

  it('uploads into "Image3" with progress in thousandths, and writes the record only once the file is complete', async () => {
    await openProfile();
    const seen: Array<{ uploadProgress: number; uploadImageIndex: number | null }> = [];
    profile.subscribe(() => seen.push(marks()));
    let fileWhenRecorded: unknown = 'no record written';
    // Used here as an observer: the callback returns nothing and only captures the file as it
    // stands at the moment the slot record is written.
    h.backend.failWhen((op) => {
      if (op.op === 'set' && op.paths[0] === photoSlotPath('ada', 'Image3')) fileWhenRecorded = fileAt('Image3');
    });

    await addPhoto('Image3', 2);

    // Keeps only the marks for index 2, which leaves out states from before the upload began.
    const progress = seen.filter((m) => m.uploadImageIndex === 2).map((m) => m.uploadProgress);
    expect(progress.length).toBeGreaterThan(3);
    // Equal to its own sorted copy, so the progress never ran backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1000);
    expect(fileWhenRecorded).toMatchObject({ contentType: 'image/jpeg' });
    const record = slotRecord('Image3') as { imageURL: string; imageName: string };
    expect(record.imageName).toBe('Image3');
    expect(record.imageURL).toMatch(/&token=[^&]+$/);
    expect(slotPhotos(profile.getSnapshot().imageURL)).toEqual({ Image3: record.imageURL });
    expect(profile.getSnapshot().alertsModalVisible).toBe(false);

    // The full mark stays for UPLOAD_MARK_CLEAR_MS after success and is then cleared by the timer.
    jest.advanceTimersByTime(UPLOAD_MARK_CLEAR_MS);
    expect(marks()).toEqual({ uploadProgress: 0, uploadImageIndex: null });
  });

  it('replaces the file and the record of a filled slot', async () => {
    await openProfile();
    await addPhoto('Image1', 0);
    const first = slotRecord('Image1') as { imageURL: string };
    picker.next = async () => photo(2000);
    await addPhoto('Image1', 0);
    const second = slotRecord('Image1') as { imageURL: string };
    expect(second.imageURL).not.toBe(first.imageURL);
    expect(fileAt('Image1')?.bytes.length).toBe(2000);
    expect(Object.keys(stored(h, 'Users/ada/uploadPhotoURL/profilePhotos') as object)).toEqual(['Image1']);
  });

  it('leaves the dialog open and uploads nothing when the pick is cancelled', async () => {
    await openProfile();
    picker.next = async () => null;
    await addPhoto('Image2', 1);
    // The model returns on a null photo before it reaches the line that closes the dialog.
    expect([profile.getSnapshot().alertsModalVisible, fileAt('Image2'), h.ui.alerts]).toEqual([true, null, []]);
  });

  it('removes the record, then the file, and the slot empties', async () => {
    await openProfile();
    await addPhoto('Image2', 1);
    const order: string[] = [];
    h.backend.failWhen((op) => {
      if (op.op === 'remove' || op.op === 'removeFile') order.push(op.op);
    });
    profile._launchPhotoModal('Image2', 1);
    await profile._removePhoto();
    await h.settle();
    expect(order).toEqual(['remove', 'removeFile']);
    // A removed branch arrives as null, which the model turns into an empty object.
    expect([slotRecord('Image2'), fileAt('Image2'), profile.getSnapshot().imageURL]).toEqual([null, null, {}]);
  });
});

describe('a photo that cannot be stored', () => {
  // The announced 50 MB is refused before reading, though only 16 bytes would come. The last photo
  // announces no size, so its 10485761 bytes, one over the limit, are caught only after reading.
  it.each([
    ['a text file', photo(100, 'text/plain'), 'Not A Photo'],
    ['a file of unknown type', photo(100, null), 'Not A Photo'],
    ['an image of 50 MB', photo(16, 'image/jpeg', 50 * 1024 * 1024), 'Photo Too Large'],
    ['an image that reads larger than the limit', photo(MAX_PHOTO_BYTES + 1, 'image/png', null), 'Photo Too Large'],
  ])('%s: a clear alert, no upload, no record, no file, no spinner', async (_name, picked, title) => {
    await openProfile();
    let uploads = 0;
    h.backend.failWhen((op) => {
      if (op.op === 'upload') uploads++;
    });
    picker.next = async () => picked;
    await addPhoto('Image3', 2);
    expect(h.ui.alerts.map((a) => a.title)).toEqual([title]);
    // The check throws before the first mark is set, so the spinner never starts.
    expect([uploads, slotRecord('Image3'), fileAt('Image3'), marks()]).toEqual([
      0,
      null,
      null,
      { uploadProgress: 0, uploadImageIndex: null },
    ]);
  });

  it('the web picker refusing a non-image says so the same way', async () => {
    await openProfile();
    // Here pick itself throws; the model recognises the wording "unsupported file type" and shows
    // the same refusal as for a wrong type.
    picker.next = async () => {
      throw new Error('Unsupported file type: text/plain. Only images and videos are supported.');
    };
    await addPhoto('Image3', 2);
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Not A Photo']);
    expect(profile.getSnapshot().alertsModalVisible).toBe(false);
  });

  // Reports half of the bytes, 500 thousandths, and then throws, so the upload never counts as
  // stored and there is nothing to take back.
  const halfWay = () => {
    h.backend.files.upload = async (_path, bytes, _type, onProgress) => {
      onProgress?.({ bytesTransferred: bytes.length / 2, totalBytes: bytes.length });
      throw new Error('Network lost');
    };
  };

  // The second and third cases fail after the file is complete, so they also cover the model
  // removing both the file and the slot record again.
  it.each([
    ['the upload fails half-way', halfWay],
    ['the download address cannot be had', () => h.backend.failNext('downloadUrl', new Error('Network lost'))],
    ['the slot record cannot be written', () => h.backend.failNext('set', new Error('Network lost'))],
  ])('when %s: the error as the alert, no record, no file, the spinner gone at once', async (_name, arrange) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openProfile();
    arrange();
    const progress: number[] = [];
    profile.subscribe(() => progress.push(profile.getSnapshot().uploadProgress));
    await addPhoto('Image3', 2);
    // Proves the spinner had started, so the zero checked below is a reset and not a mark that
    // never moved.
    expect(Math.max(...progress)).toBeGreaterThan(0);
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Network lost']);
    expect([slotRecord('Image3'), fileAt('Image3'), marks()]).toEqual([
      null,
      null,
      { uploadProgress: 0, uploadImageIndex: null },
    ]);
    warn.mockRestore();
  });

  it('cancels the clearing timer when the screen goes', async () => {
    await openProfile();
    await addPhoto('Image1', 0);
    // The one pending timer is the one that would clear the marks of the finished upload.
    expect(jest.getTimerCount()).toBe(1);
    profile.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the main photo', () => {
  it('stores the file, then the address in the record and in values', async () => {
    await openProfile();
    await profile._profileImagePicker();
    await h.settle();
    const url = stored(h, userFieldPath('ada', 'photo_url'));
    expect(h.backend.engines.files.get(profilePhotoFile('ada'))).not.toBeNull();
    // The same address must be in the stored record, in values and in the screen's state.
    expect([values().userPhotoURL, profile.getSnapshot().userPhotoURL]).toEqual([url, url]);
    expect(profile.getSnapshot().uploadProfileProgress).toBe(1000);
    jest.advanceTimersByTime(UPLOAD_MARK_CLEAR_MS);
    expect(profile.getSnapshot().uploadProfileProgress).toBe(0);
  });

  it('keeps the old address when the upload fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const before = values().userPhotoURL;
    await openProfile();
    h.backend.failNext('upload', new Error('Quota exceeded'));
    await profile._profileImagePicker();
    expect([values().userPhotoURL, profile.getSnapshot().uploadProfileProgress]).toEqual([before, 0]);
    // The address is written only after upload and download address have both succeeded, so a
    // failed upload leaves the record untouched.
    expect(stored(h, userFieldPath('ada', 'photo_url'))).toBeNull();
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Quota exceeded']);
    warn.mockRestore();
  });
});

describe('bio, back and permission', () => {
  it('unlocks, then saves what was typed (at most 100 characters) and locks again', async () => {
    await openProfile();
    expect(profile.getSnapshot().bio).toBe('Edit Bio');
    // While the field is locked, this call only unlocks it and writes nothing; the next call
    // saves.
    await profile._changeBio();
    expect(profile.getSnapshot().disableBio).toBe(false);
    // One character over the limit: 101 typed, 100 kept.
    profile._setBio('x'.repeat(101));
    expect(profile.getSnapshot().bio).toHaveLength(100);
    await profile._changeBio();
    expect([stored(h, userFieldPath('ada', 'bio')), values().bio, profile.getSnapshot().disableBio]).toEqual([
      'x'.repeat(100),
      'x'.repeat(100),
      true,
    ]);
    await profile._changeBio();
    // Blanks alone count as empty once trimmed.
    profile._setBio('  ');
    await profile._changeBio();
    // No bio is stored as the placeholder text, as every new account has it.
    expect([stored(h, userFieldPath('ada', 'bio')), profile.getSnapshot().bio]).toEqual(['Edit Bio', 'Edit Bio']);
  });

  it('leads back to the home tab', () => {
    expect(profile._handleBackPress()).toBe(true);
    expect(h.nav.calls).toEqual([{ route: 'home' }]);
  });

  // Only a refusal on ios alerts; on android the picker's answer is never asked for, so false has
  // no effect.
  it.each([
    ['ios', false, ['Sorry, we need camera roll permissions to make this work!']],
    ['ios', true, []],
    ['android', false, []],
  ])('on %s with access %p alerts %p', async (platform, granted, alerts) => {
    // Takes the place of the unopened model from beforeEach, and afterEach closes this one.
    profile = new ProfileModel({ ...picker, requestPermission: async () => granted }, platform);
    await openProfile();
    expect(h.ui.alerts.map((a) => a.title)).toEqual(alerts);
  });
});
