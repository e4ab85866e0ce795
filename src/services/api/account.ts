/*
 * Maps account actions onto gateway requests and hands back each response as an `Answer`, leaving
 * the caller to judge its status. Only the profile read carries a decoder, which turns the body
 * into a user plus settings. The picture upload stands apart: it checks the status itself and
 * gives no `Answer`. No state is kept here between calls.
 */
import { User } from '@/models/User';
import { bool, parseJsonObject, requiredString } from '@/models/json';
import type { PickedImage } from '@/platform/imagePicker.types';
import { AppException } from '@/utils/AppException';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

/** The member's stored switches, as the own profile answer carries them. */
export interface AccountSettings {
  isPrivate: boolean;
  pushNotifications: boolean;
  emailNotifications: boolean;
  twoFactorEnabled: boolean;
}

export interface OwnProfile {
  user: User;
  settings: AccountSettings;
}

/** The edit form's body. */
export interface ProfileBody {
  username: string;
  bio: string;
  dateOfBirth: string | null;
  gender: string | null;
  country: string | null;
  phoneNumber: string | null;
  showDateOfBirth: boolean;
  showGender: boolean;
  showCountry: boolean;
  showPhoneNumber: boolean;
}

/**
 * These names double as the JSON keys sent by `setNotification`, so renaming one changes the
 * request.
 */
export type NotificationKey = 'pushNotifications' | 'emailNotifications';

export interface AccountApi {
  profile(): Promise<Answer<OwnProfile>>;
  updateProfile(body: ProfileBody): Promise<Answer>;
  /** Sends the picture as the multipart part "picture"; resolves on 200, throws otherwise. */
  uploadProfilePicture(picture: PickedImage): Promise<void>;
  setPrivate(isPrivate: boolean): Promise<Answer>;
  setNotification(key: NotificationKey, on: boolean): Promise<Answer>;
  changePassword(oldPassword: string, newPassword: string): Promise<Answer>;
  deleteAccount(): Promise<Answer>;
  disableTwoFactor(code: string): Promise<Answer>;
}

/**
 * Runs when the caller reads the answer, not when the response arrives, so an unreadable body
 * throws from `read()` after `profile()` has already resolved.
 */
function decodeOwnProfile(body: string): OwnProfile {
  const json = parseJsonObject(body);
  // An answer without the member's id is not a profile, however lenient the record is.
  requiredString(json, 'id');
  // The fallbacks differ by switch: push and email fall back to on, privacy and two-factor to off.
  return {
    user: User.fromJson(json),
    settings: {
      isPrivate: bool(json, 'isPrivate', false),
      pushNotifications: bool(json, 'pushNotifications', true),
      emailNotifications: bool(json, 'emailNotifications', true),
      twoFactorEnabled: bool(json, 'twoFactorEnabled', false),
    },
  };
}

export function accountApi(api: Gateway): AccountApi {
  return {
    profile: () => answer(api.get('/users/profile'), decodeOwnProfile),
    updateProfile: (body) => answer(api.put('/users/profile', { ...body })),
    uploadProfilePicture: async (picture) => {
      const res = await api.upload('/users/profile/picture', 'picture', picture);
      if (res.statusCode !== 200) throw new AppException('Failed to upload profile picture');
    },
    setPrivate: (isPrivate) => answer(api.put('/users/privacy', { isPrivate })),
    // The computed key sends just the one switch: `('emailNotifications', false)` goes out as `{
    // emailNotifications: false }`.
    setNotification: (key, on) => answer(api.put('/users/notifications', { [key]: on })),
    changePassword: (oldPassword, newPassword) => answer(api.put('/users/password', { oldPassword, newPassword })),
    deleteAccount: () => answer(api.delete('/users/account')),
    // The backend takes the code under the key `token`; this is not the session token.
    disableTwoFactor: (code) => answer(api.post('/2fa/disable', { token: code })),
  };
}
