import { User } from '@/models/User';
import { bool, parseJsonObject } from '@/models/json';
import type { PickedImage } from '@/platform/imagePicker.types';
import { ApiService } from '@/services/ApiService';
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

/** The edit form's body, keys in the order the backend documents them. */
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

function decodeOwnProfile(body: string): OwnProfile {
  const json = parseJsonObject(body);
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

async function uploadProfilePicture(picture: PickedImage): Promise<void> {
  const token = await ApiService.getToken();
  if (token === null || token === undefined) throw new AppException('Not authenticated');
  const form = new FormData();
  if (picture.formPart instanceof Blob) form.append('picture', picture.formPart, picture.name);
  else form.append('picture', picture.formPart as unknown as Blob);
  // No Content-Type: the client writes the multipart boundary itself.
  const res = await fetch(`${ApiService.baseUrl}/users/profile/picture`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  await res.arrayBuffer();
  if (res.status !== 200) throw new AppException('Failed to upload profile picture');
}

export function accountApi(api: Gateway): AccountApi {
  return {
    profile: () => answer(api.get('/users/profile'), decodeOwnProfile),
    updateProfile: (body) => answer(api.put('/users/profile', { ...body })),
    uploadProfilePicture,
    setPrivate: (isPrivate) => answer(api.put('/users/privacy', { isPrivate })),
    setNotification: (key, on) => answer(api.put('/users/notifications', { [key]: on })),
    changePassword: (oldPassword, newPassword) => answer(api.put('/users/password', { oldPassword, newPassword })),
    deleteAccount: () => answer(api.delete('/users/account')),
    disableTwoFactor: (code) => answer(api.post('/2fa/disable', { token: code })),
  };
}
