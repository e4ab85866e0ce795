/*
 * Holds the values of the edit form and carries them between a member's record and the backend.
 * The record comes from the opener or from `loadProfile`; `fill` copies it into the fields, and
 * `set` and the two pickers change them. `saveProfile` checks the fields, uploads a newly picked
 * picture and then sends `body()`. The screen may close during any await, so `mounted` is checked
 * afterwards before the state is changed or a message is shown.
 */
import type { User } from '@/models/User';
import { refusalText } from '@/ui/feedback';
import { datePicker as platformDatePicker } from '@/platform/datePicker';
import type { DatePicker } from '@/platform/datePicker.types';
import { localDay } from '@/platform/datePicker.types';
import { imagePicker as platformImagePicker } from '@/platform/imagePicker';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker.types';
import { type AccountApi, type ProfileBody } from '@/services/api/account';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { AppException, errorText } from '@/utils/AppException';
import { DateTime } from '@/utils/dateTime';
import { dateFields, formatDate } from './profileFormat';

/** Without a record (opened from its address, a reload) the screen loads the member itself. */
export type EditProfileParams = { user?: User } | undefined;

export const GENDERS: readonly { label: string; value: string }[] = [
  { label: 'Female', value: 'female' },
  { label: 'Male', value: 'male' },
  { label: 'Non-binary', value: 'non-binary' },
  { label: 'Prefer not to say', value: 'prefer_not_to_say' },
];

export const BIO_MAX = 500;
/**
 * Limits which characters may appear, not their order or number: `+1 (555) 010-0` passes, and one
 * letter is enough to fail.
 */
const PHONE = /^[0-9+()\-.\s]+$/;

export type FieldName = 'username' | 'bio' | 'phone';

/** The checks run on Save; each field's message, or undefined when it passes. */
export function validateFields(fields: { username: string; bio: string; phone: string }): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {};
  const username = fields.username.trim();
  // The blank check comes first, otherwise an empty name would be reported as too short.
  if (username === '') errors.username = 'Please enter a username';
  else if (username.length < 3) errors.username = 'Username must be at least 3 characters';
  // Measured as typed, while `body` sends the bio trimmed, so blanks at either end count towards
  // the limit.
  if (fields.bio.length > BIO_MAX) errors.bio = `Bio must be at most ${BIO_MAX} characters`;
  const phone = fields.phone.trim();
  // The phone number is optional, so an empty one passes without meeting the pattern, which needs
  // at least one character.
  if (phone !== '' && !PHONE.test(phone)) errors.phone = 'Please enter a valid phone number';
  return errors;
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export class EditProfileScreenState extends ScreenState {
  /** The record the form started from; undefined until it is loaded. */
  member: User | undefined;
  loading = false;
  /** Why the member's record could not be loaded; the form is not shown then. */
  loadError: string | undefined;
  username = '';
  bio = '';
  country = '';
  phone = '';
  /**
   * A picture chosen in this form but not yet uploaded. `fill` leaves it alone.
   */
  picked: PickedImage | undefined;
  /**
   * True from the moment the checks pass until the save ends; it also blocks a second Save
   * meanwhile.
   */
  saving = false;
  dateOfBirth: DateTime | undefined;
  gender: string | undefined;
  /**
   * These four switches hold their starting values only until `fill` copies the record's own.
   */
  showDateOfBirth = false;
  showGender = true;
  showCountry = true;
  showPhoneNumber = false;
  errors: Partial<Record<FieldName, string>> = {};

  constructor(
    private readonly deps: AppDeps,
    params: EditProfileParams,
    private readonly pickers: { images: ImagePicker; dates: DatePicker } = { images: platformImagePicker, dates: platformDatePicker },
  ) {
    super();
    // Must come after `super()`: the field initialisers above run as it returns and would
    // overwrite anything filled in earlier.
    if (params?.user) this.fill(params.user);
  }

  override onMount(): void {
    if (!this.member) void this.loadProfile();
  }

  /** The form copies the record once; later changes to it are not picked up. */
  private fill(u: User): void {
    // Setting the member is also what lets `saveProfile` run and stops `onMount` from loading.
    this.member = u;
    this.username = u.username;
    this.bio = u.bio ?? '';
    this.country = u.country ?? '';
    this.phone = u.phoneNumber ?? '';
    this.dateOfBirth = u.dateOfBirth;
    this.gender = u.gender;
    this.showDateOfBirth = u.showDateOfBirth;
    this.showGender = u.showGender;
    this.showCountry = u.showCountry;
    this.showPhoneNumber = u.showPhoneNumber;
  }

  /** The signed-in member's own record, for a screen opened without one. */
  async loadProfile(): Promise<void> {
    this.update(() => { this.loading = true; this.loadError = undefined; });
    let user: User | undefined;
    let error: string | undefined;
    try {
      const res = await this.api.profile();
      // `read` can throw on an answer that does not describe a member; that ends in the catch
      // below, not in the fixed message.
      if (res.ok) user = res.read().user;
      else error = 'Unable to load profile information';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (!this.mounted) return;
    // One update for all three, so no render sees the filled form still loading, or loading ended
    // without its error. After a failure `member` keeps its earlier value.
    this.update(() => {
      if (user) this.fill(user);
      this.loadError = error;
      this.loading = false;
    });
  }

  private get api(): AccountApi {
    return this.deps.api.account;
  }

  get dateText(): string {
    return this.dateOfBirth ? formatDate(this.dateOfBirth) : '';
  }

  set<K extends 'username' | 'bio' | 'country' | 'phone' | 'gender' | 'showDateOfBirth' | 'showGender' | 'showCountry' | 'showPhoneNumber'>(key: K, value: this[K]): void {
    this.update(() => {
      this[key] = value;
      // Editing a field drops its message until the next Save. The key stays with the value
      // undefined, which is why `saveProfile` looks at the values and not at the number of keys.
      if (key in this.errors) this.errors = { ...this.errors, [key]: undefined };
    });
  }

  async pickImage(): Promise<void> {
    try {
      // The gallery may hand back several; a profile has one picture.
      const [picked] = await this.pickers.images.pickImages();
      // A cancelled picker gives an empty list, so `picked` is undefined and an earlier choice
      // stays.
      if (picked && this.mounted) this.update(() => { this.picked = picked; });
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error picking image: ${errorText(e)}` });
    }
  }

  async pickDate(): Promise<void> {
    const now = new Date(this.deps.now());
    // `localDay` counts months from 1, `getMonth` from 0, hence the added 1.
    const last = localDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
    const first = localDay(1900, 1, 1);
    let initial = localDay(2000, 1, 1);
    if (this.dateOfBirth) {
      const { year, month, day } = dateFields(this.dateOfBirth);
      initial = localDay(year, month, day);
    }
    // Keeps the opening day inside the range: a birthday in 1890 opens at January 1, 1900, and one
    // in the future opens at today.
    if (initial > last) initial = last;
    if (initial < first) initial = first;
    const picked = await this.pickers.dates.pickDate(this.deps.dialogs, { title: 'Date of birth', initial, first, last });
    // `false` marks the value as not UTC, so July 9, 1985 is sent as `1985-07-09T00:00:00.000`
    // without a `Z`. A loaded birthday that is not picked again keeps its own form.
    if (picked && this.mounted) this.update(() => { this.dateOfBirth = new DateTime(picked.getTime(), false); });
  }

  /** The form as the backend takes it. */
  body(): ProfileBody {
    // Missing values are written as null because JSON leaves out keys whose value is undefined.
    return {
      username: this.username.trim(),
      bio: this.bio.trim(),
      dateOfBirth: this.dateOfBirth ? this.dateOfBirth.toISOString() : null,
      gender: this.gender ? this.gender : null,
      country: blankToNull(this.country),
      phoneNumber: blankToNull(this.phone),
      showDateOfBirth: this.showDateOfBirth,
      showGender: this.showGender,
      showCountry: this.showCountry,
      showPhoneNumber: this.showPhoneNumber,
    };
  }

  async saveProfile(): Promise<void> {
    if (this.saving || !this.member) return;
    const errors = validateFields({ username: this.username, bio: this.bio, phone: this.phone });
    // Stored even when empty, so messages from an earlier Save disappear.
    this.update(() => { this.errors = errors; });
    if (Object.values(errors).some((e) => e !== undefined)) return;
    this.update(() => { this.saving = true; });
    try {
      // The picture goes first, and a failed upload arrives as a throw, so the profile is not sent
      // after it.
      if (this.picked) await this.api.uploadProfilePicture(this.picked);
      const res = await this.api.updateProfile(this.body());
      // Thrown so that a refusal and a lost connection end in the same catch and leave the form
      // open.
      if (!res.ok) throw new AppException(refusalText(res, 'Failed to update profile', { lenient: true }));
      if (this.mounted) {
        this.deps.navigator.pop();
        this.deps.snackBar.showSnackBar({ text: 'Profile updated', durationMs: 4000 });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.update(() => { this.saving = false; });
    }
  }
}
