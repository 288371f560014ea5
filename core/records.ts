// The records of the backend data tree, the chat documents and the photo
// files, as they are stored. Fields added after creation are optional.

/** Whole seconds since the Unix epoch. */
export type UnixSeconds = number;

/** A map keyed by uid whose value is that uid (reactions, review marks). */
export type UidSet = Record<string, string>;

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export type ReviewKind = 'love' | 'smiling' | 'neutral' | 'boring';

export const REVIEW_KINDS: readonly ReviewKind[] = ['love', 'smiling', 'neutral', 'boring'];

/** The icon name stored with a review of each kind. */
export const REVIEW_ICONS: Readonly<Record<ReviewKind, string>> = {
  love: 'in-love--v1',
  smiling: 'smiling',
  neutral: 'neutral-emoticon--v1',
  boring: 'boring',
};

export type ReviewIcon = (typeof REVIEW_ICONS)[ReviewKind];

/** `Users/<uid>/userReviews/<kind>/<pushKey>` */
export interface ReviewRecord {
  ratingIcon: string;
  userComment: string;
  reviewerId: string;
  reviewerIdName: string;
  reviewerIdPhotoURL: string;
  time: UnixSeconds;
}

/** `Users/<uid>/userReviews`: the kinds present, each a map of push keys. */
export type UserReviews = Partial<Record<ReviewKind, Record<string, ReviewRecord>>>;

/** The four counts copied into requests and creator snapshots. */
export interface ReviewCounts {
  love: number;
  smiling: number;
  neutral: number;
  boring: number;
}

export type NotificationRoute = 'hangouts' | 'Profile';

/** `Users/<uid>/notifications/<pushKey>` */
export interface NotificationRecord {
  id: string;
  userId: string;
  user: string;
  userPhotoURL: string;
  message: string;
  time: UnixSeconds;
  seen: boolean;
  navigation: NotificationRoute;
}

/** `Users/<uid>/chatKeys/<hangoutKey>` */
export interface ChatFlagRecord {
  key: string;
  /** 1 while the chat holds an unopened message, 0 once read. */
  messageNotifications: 0 | 1;
}

export type PhotoSlot = 'Image1' | 'Image2' | 'Image3' | 'Image4' | 'Image5';

export const PHOTO_SLOTS: readonly PhotoSlot[] = ['Image1', 'Image2', 'Image3', 'Image4', 'Image5'];

/** `Users/<uid>/uploadPhotoURL/profilePhotos/<slot>` */
export interface PhotoSlotRecord {
  imageURL: string;
  imageName: PhotoSlot;
}

export type Gender = 'Male' | 'Female' | 'Gender Neutral' | 'Rather Not Say';

/** `Users/<uid>` */
export interface UserRecord {
  userID: string;
  displayName: string;
  email: string;
  bio: string;
  email_verified: boolean;
  is_anonymous: boolean;
  phone_number: string;
  photo_url: string;
  account_created: UnixSeconds;
  status: 'active';
  accountType: 'free';
  device: 'ios' | 'android' | string;
  pushToken: string;
  newUser: boolean;
  locationUpdated: boolean;
  userContentAgreement: boolean;
  hangoutNotifications: number;
  gender?: Gender | string;
  /** "DD-MM-YYYY" */
  birthdate?: string;
  nameUpdated?: UnixSeconds;
  currentCountry?: string;
  currentCity?: string;
  location?: Region;
  notifications?: Record<string, NotificationRecord>;
  chatKeys?: Record<string, ChatFlagRecord>;
  userReviews?: UserReviews;
  uploadPhotoURL?: { profilePhotos?: Partial<Record<PhotoSlot, PhotoSlotRecord>> };
}

/** `Locations/<country>/<city>/Users/<uid>` */
export interface CityMemberRecord {
  displayName?: string;
  lastOnline?: UnixSeconds;
  userImage?: string;
}

/** `createdBy` of a hangout: the creator as at creation. */
export interface CreatorSnapshot {
  userId: string;
  userDisplayName: string;
  userBio: string;
  userProfileImage: string;
  userExpoToken: string;
  userReviews: ReviewCounts;
  userGender: string;
  /** Older records may lack it. */
  age?: number;
  /** Requests the creator has not looked at yet; absent until the first one. */
  hangoutNotifications?: number;
}

export type RequestStatus = 'Approved' | 'Ignore';

/** `requestReceivedFrom/<uid>` of a hangout. */
export interface RequestRecord {
  user: string;
  userAge: number;
  userId: string;
  userPhotoURL: string;
  userReviews: ReviewCounts;
  userExpoToken: string;
  requestStatus?: RequestStatus;
  reviewAdded?: UidSet;
}

/** `attending/<uid>` of an open hangout. */
export interface AttendRecord {
  id: string;
  username: string;
  imageUrl: string;
  userExpoToken: string;
}

/** `comments/<pushKey>` of a hangout. */
export interface CommentRecord {
  commentFrom: string;
  commentUserID: string;
  commentUserPhoto: string;
  comment: string;
  commentTime: UnixSeconds;
}

export type HangoutType = 'private' | 'open';

export interface HangoutAddress extends Coordinates {
  formatted_address: string;
}

/** `Locations/<country>/<city>/Hangouts/<hangoutKey>` */
export interface HangoutRecord {
  id: string;
  createdBy: CreatorSnapshot;
  hangoutType: HangoutType;
  type: string;
  typeIcon: string;
  address: HangoutAddress;
  /** "ddd MMMM DD YYYY", e.g. "Tue December 22 2020" */
  start_date: string;
  /** "hh:mm A", e.g. "07:30 PM" */
  start_time: string;
  unix_date: UnixSeconds;
  notes: string;
  max_people_allowed: number;
  approvedRequests: number;
  privacy: boolean;
  requestReceivedFrom?: Record<string, RequestRecord>;
  attending?: Record<string, AttendRecord>;
  comments?: Record<string, CommentRecord>;
  like?: UidSet;
  love?: UidSet;
  emotes?: UidSet;
  group_chat_created?: boolean;
}

/** `Locations/<country>/<city>/CityChat/Messages/<pushKey>` */
export interface CityChatMessageRecord {
  date: UnixSeconds;
  messageFrom: string;
  messageFromId: string;
  userProfileImage: string;
  messageBody: string;
}

// Second database (`firebaseUserDB`).

/** `AdmobError/<country>/<city>/<uid>`: the latest ad failure only. */
export interface AdmobErrorRecord {
  device: 'ios' | 'android' | string;
  user: string;
  error: string;
}

/** `FlaggedHangouts/<country>/<time key>` */
export interface FlaggedHangoutRecord {
  flaggedBy: string;
  flaggedById: string;
  flaggedUser: string;
  flaggedUserId: string;
  hangoutId: string;
}

/** `ReportedUsers/<country>/<time key>` */
export interface ReportedUserRecord {
  reportedBy: string;
  reportedById: string;
  reportedUser: string;
  reportedUserId: string;
  hangoutId: string;
}

// Document store: a collection per uid, a chat head per hangout key, and a
// "messages" sub-collection keyed by the sending second.

export interface ChatHeadDocument {
  id: string;
  type: string;
  start_date: string;
  start_time: string;
  lastMessage: string;
  lastMessageReceivedOn: UnixSeconds;
  lastMessageFrom: string;
  lastMessageUserImage: string;
  creatorID: string;
  creatorUserName: string;
  creatorPhotoURL: string;
  /** "" when the hangout record held none. */
  creatorExpoToken: string;
  acceptedUser: string;
  acceptedUserId: string;
  acceptedUserPhotoURL: string;
  /** "NO EXPO TOKEN" when the request held none. */
  acceptedUserExpoToken: string;
}

export interface MessageDocument {
  /** Equal to the document id. */
  date: UnixSeconds;
  messageFrom: string;
  messageFromId: string;
  userProfileImage: string;
  messageBody: string;
}
