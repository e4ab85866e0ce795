/*
 * Declares the request and answer shapes that routes hand to the server as their schema, grouped
 * by area and built with typebox. Each entry pairs its success status with the shared refusals,
 * and names a body, query or params only where the request has one to check. Keys made with Text
 * or Flag are checked here under the label given; those made with Loose are left to the route.
 */
import { Type } from 'typebox';
import { Body, Flag, NullableObject, IdParams, Loose, Message, Paging, Text, refusals } from './fields';
import { Activity, Notification, User } from './records';

/** Signing in and out, two-factor codes, the member's own settings, uploads, notifications and live events. */

export const Session = Type.Object(
  {
    token: Type.Optional(Type.String()),
    user: Type.Optional(User),
    // the password was right and a code is wanted next
    requires2FA: Type.Optional(Type.Boolean()),
    userId: Type.Optional(Type.String()),
  },
  { examples: [{ requires2FA: true, userId: 'u3' }] },
);

/**
 * Login is one route with two steps. Its body holds the keys of both, and Session has only
 * optional keys because the answer may be a token with its user, or requires2FA with the userId to
 * send back along with twoFactorCode. Register answers 201 where the others answer 200, so its
 * route must set that status for the Session shape to apply.
 */
export const auth = {
  register: { body: Body({ username: Text('Username'), email: Text('Email'), password: Text('Password') }), response: { 201: Session, ...refusals } },
  // which keys are read depends on the step, so each is checked by the step that reads it
  login: { body: Body({ identifier: Loose(), email: Loose(), username: Loose(), password: Loose(), userId: Loose(), twoFactorCode: Loose() }), response: { 200: Session, ...refusals } },
  logout: { response: { 200: Message, ...refusals } },
  forgot: { body: Body({ email: Text('Email') }), response: { 200: Message, ...refusals } },
  reset: { body: Body({ token: Text('token'), password: Text('Password') }), response: { 200: Message, ...refusals } },
};

/**
 * Shared by enable and disable, so twoFactorEnabled tells the client which state it is in now.
 */
const TwoFactorState = Type.Object({ message: Type.String(), twoFactorEnabled: Type.Boolean() });
/**
 * The steps build on each other: generate hands out a secret, and enable takes that secret back in
 * its body together with a code. Disable asks for a code alone.
 */
export const twoFactor = {
  generate: { response: { 200: Type.Object({ secret: Type.String(), qrCodeUrl: Type.String() }), ...refusals } },
  enable: { body: Body({ secret: Text('secret'), token: Text('Code') }), response: { 200: TwoFactorState, ...refusals } },
  disable: { body: Body({ token: Text('Code') }), response: { 200: TwoFactorState, ...refusals } },
};

/**
 * Reading and editing the profile both answer a whole User, so a client can replace its copy after
 * a change. The privacy and notification switches answer just their own flags.
 */
export const account = {
  profile: { response: { 200: User, ...refusals } },
  editProfile: {
    body: Body({
      username: Text('Username'),
      bio: Text('Bio'),
      // a date with words of its own
      dateOfBirth: Loose(),
      gender: Text('gender'),
      country: Text('country'),
      phoneNumber: Text('phoneNumber'),
      showDateOfBirth: Flag('showDateOfBirth'),
      showGender: Flag('showGender'),
      showCountry: Flag('showCountry'),
      showPhoneNumber: Flag('showPhoneNumber'),
    }),
    response: { 200: User, ...refusals },
  },
  privacy: { body: Body({ isPrivate: Flag('isPrivate') }), response: { 200: Type.Object({ isPrivate: Type.Boolean() }), ...refusals } },
  notifications: {
    body: Body({ pushNotifications: Flag('pushNotifications'), emailNotifications: Flag('emailNotifications') }),
    response: { 200: Type.Object({ pushNotifications: Type.Boolean(), emailNotifications: Type.Boolean() }), ...refusals },
  },
  password: { body: Body({ oldPassword: Text('Current password'), newPassword: Text('Password') }), response: { 200: Message, ...refusals } },
  remove: { response: { 200: Message, ...refusals } },
};

/**
 * All three keys are required, so an answer must fill both lists and the single url. In the
 * example one uploaded picture appears under each of them.
 */
export const MediaUpload = Type.Object(
  { mediaUrls: Type.Array(Type.String()), urls: Type.Array(Type.String()), url: Type.String() },
  { examples: [{ mediaUrls: ['/uploads/a1.jpg'], urls: ['/uploads/a1.jpg'], url: '/uploads/a1.jpg' }] },
);
/**
 * Neither entry declares a body, so nothing about the uploaded file is checked at this level.
 */
export const uploads = {
  media: { response: { 200: MediaUpload, ...refusals } },
  picture: { response: { 200: Type.Object({ profilePicture: Type.String(), user: User }), ...refusals } },
};

/**
 * Query values arrive as text, so the route itself turns a limit such as "5" into a number and
 * applies the maximum.
 */
export const userSearch = {
  // a missing or repeated q finds nobody; a bad limit falls back to the default
  find: { querystring: Type.Object({ q: Loose(), limit: Loose() }), response: { 200: Type.Object({ users: Type.Array(User) }), ...refusals } },
};

/**
 * The latest notification may be null, which clients must expect when there is none to show.
 * Marking all as read answers how many were updated, while marking one answers its id and new
 * state. A token has no declared form here, since phones and browsers send different kinds.
 */
export const notifications = {
  list: { querystring: Paging, response: { 200: Type.Object({ notifications: Type.Array(Notification) }), ...refusals } },
  unread: { response: { 200: Type.Object({ count: Type.Integer(), latest: NullableObject(Notification) }), ...refusals } },
  readAll: { response: { 200: Type.Object({ updated: Type.Integer() }), ...refusals } },
  read: { params: IdParams, response: { 200: Type.Object({ id: Type.String(), isRead: Type.Boolean() }), ...refusals } },
  webPushKey: { response: { 200: Type.Object({ publicKey: Type.String() }), ...refusals } },
  // a phone's token or a browser's subscription (as text), each with its own words
  register: { body: Body({ token: Loose(), kind: Loose() }), response: { 200: Type.Object({ registered: Type.Boolean() }), ...refusals } },
  unregister: { body: Body({ token: Loose() }), response: { 200: Type.Object({ registered: Type.Boolean() }), ...refusals } },
  remove: { params: IdParams, response: { 200: Message, ...refusals } },
  activity: { querystring: Paging, response: { 200: Type.Object({ activities: Type.Array(Activity) }), ...refusals } },
};

/**
 * One entry both starts and stops watching a post: the watch flag chooses, and watching in the
 * answer reports the outcome.
 */
export const events = {
  watch: { body: Body({ postId: Text('postId'), watch: Flag('watch') }), response: { 200: Type.Object({ watching: Type.Boolean() }), ...refusals } },
};
