/*
 * Holds the values and actions behind a settings screen: switches, password, two-factor, theme,
 * account deletion and sign-out. Loading the profile fills the fields, and actions then call the
 * account API or another dependency and report by toast or snack bar. Dialogs come in as render
 * functions, so the class handles only their answers and the submit callbacks it gives them. The
 * sending set links loading and flipping: a reload leaves a switch alone while its update is out.
 * Work that resumes after an await checks mounted before it calls update().
 */
import type { User } from '@/models/User';
import { anyTime, errorToast, onlyOk, sendAction, SESSION_EXPIRED } from '@/ui/feedback';
import type { ThemeProvider } from '@/providers/ThemeProvider';
import { PeopleRoute } from '@/screens/profile/routeNames';
import type { AccountApi } from '@/services/api/account';
import type { Answer } from '@/services/api/answer';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { errorText } from '@/utils/AppException';
import { ThemeMode } from '@/utils/theme';
import { Toast } from '@/ui/toast';

/**
 * The Record type makes a mode without a title a compile error. The getter and the toast both read
 * from here, so they use the same wording.
 */
export const THEME_TITLES: Record<ThemeMode, string> = {
  [ThemeMode.light]: 'Light',
  [ThemeMode.dark]: 'Dark',
  [ThemeMode.highContrast]: 'High Contrast',
  [ThemeMode.system]: 'System',
};

/**
 * Each name is both a field of the state and a key of SWITCHES, which lets setSwitch write
 * this[name]. Two-factor is not among them because it changes through a setup page or a code.
 */
export type SwitchName = 'isPrivate' | 'pushNotifications' | 'emailNotifications';

interface SwitchRule {
  send: (api: AccountApi, on: boolean) => Promise<Answer>;
  success: string;
  failure: string;
}

/**
 * Holds only what differs between the switches; setSwitch does the shared work. A new switch needs
 * a name in SwitchName, a boolean field on the state and an entry here.
 */
export const SWITCHES: Record<SwitchName, SwitchRule> = {
  isPrivate: { send: (api, on) => api.setPrivate(on), success: 'Privacy setting updated', failure: 'Failed to update privacy setting' },
  pushNotifications: {
    send: (api, on) => api.setNotification('pushNotifications', on),
    success: 'Notification setting updated',
    failure: 'Failed to update notification setting',
  },
  emailNotifications: {
    send: (api, on) => api.setNotification('emailNotifications', on),
    success: 'Email notification setting updated',
    failure: 'Failed to update email notification setting',
  },
};

/** The dialog's submit: resolves true when the dialog may close. */
export type PasswordSubmit = (oldPassword: string, newPassword: string, confirmation: string) => Promise<boolean>;
/**
 * Follows the same rule as PasswordSubmit. The code may be passed as typed, since disable2FA trims
 * it.
 */
export type CodeSubmit = (code: string) => Promise<boolean>;

/**
 * The two confirmations need no input and are plain renders. The other three take a callback or
 * the current theme and return the render to show.
 */
export interface SettingsViews {
  confirmLogout: DialogRender<boolean>;
  confirmDelete: DialogRender<boolean>;
  changePassword(submit: PasswordSubmit): DialogRender<void>;
  disableTwoFactor(submit: CodeSubmit): DialogRender<void>;
  themeSheet(current: ThemeMode): DialogRender<ThemeMode>;
}

export class SettingsScreenState extends ScreenState {
  /** Sign-out is under way: the list gives way to a progress indicator. */
  isLoading = false;
  /**
   * Stays undefined until a profile load succeeds; openEditProfile then falls back to the
   * signed-in user.
   */
  private user: User | undefined;
  /**
   * These four values are shown until the first load succeeds, and remain if it fails.
   */
  isPrivate = false;
  pushNotifications = true;
  emailNotifications = true;
  twoFactorEnabled = false;
  /** Switches whose update is on its way; they take no second flip meanwhile. */
  readonly sending = new Set<SwitchName>();
  /** The stored values have arrived: the switches show them. */
  loaded = false;

  constructor(
    private readonly deps: AppDeps,
    private readonly theme: ThemeProvider,
    private readonly views: SettingsViews,
  ) {
    super();
  }

  get themeTitle(): string {
    return THEME_TITLES[this.theme.themeMode];
  }

  private get api(): AccountApi {
    return this.deps.api.account;
  }

  override onMount(): void {
    // Not awaited, which is fine for errors because loadUserSettings catches its own.
    void this.loadUserSettings();
  }

  /** The switches start from what the backend stores; a failed load keeps what is shown. */
  async loadUserSettings(): Promise<void> {
    try {
      const res = await this.api.profile();
      // mounted is checked after the await, since the screen may have closed while the request was
      // out.
      if (!res.ok || !this.mounted) return;
      const { user, settings } = res.read();
      this.update(() => {
        this.user = user;
        this.twoFactorEnabled = settings.twoFactorEnabled;
        // A switch being sent keeps the member's new value.
        if (!this.sending.has('isPrivate')) this.isPrivate = settings.isPrivate;
        if (!this.sending.has('pushNotifications')) this.pushNotifications = settings.pushNotifications;
        if (!this.sending.has('emailNotifications')) this.emailNotifications = settings.emailNotifications;
        this.loaded = true;
      });
    } catch {
      // ignored: the fields keep their values
    }
  }

  /** Moves at once; a refused or failed update moves it back with the failure text. */
  async setSwitch(name: SwitchName, on: boolean): Promise<void> {
    // With one update per switch at a time, moving back to !on cannot overwrite a newer flip.
    if (this.sending.has(name)) return;
    const rule = SWITCHES[name];
    // Value and mark are set together before the first await, so a second tap right after this one
    // already meets the guard.
    this.update(() => { this[name] = on; this.sending.add(name); });
    let ok = false;
    let endedSession = false;
    try {
      const answer = await rule.send(this.api, on);
      ok = answer.ok;
      endedSession = answer.endedSession;
    } catch {
      ok = false;
    }
    // Runs after success and failure alike, because a name left in sending would block that switch
    // for good. For a refused flip to true, on is true and the field returns to false.
    const apply = () => {
      this.sending.delete(name);
      if (!ok) this[name] = !on;
    };
    // After unmounting, the fields are still put right, but without going through update().
    if (this.mounted) this.update(apply);
    else apply();
    // The toast appears even when the screen has closed. A session that ended gets its own text in
    // place of the switch's failure text.
    if (ok) Toast.success(rule.success);
    else Toast.error(endedSession ? SESSION_EXPIRED : rule.failure);
  }

  async openEditProfile(): Promise<void> {
    const user = this.user ?? this.deps.auth.user;
    if (!user) {
      this.deps.snackBar.showSnackBar({ text: 'Unable to load profile information' });
      return;
    }
    await this.deps.navigator.push(PeopleRoute.editProfile, { user });
    // Reloads once the push settles, so that changes made on that page can show here.
    await this.loadUserSettings();
  }

  async setTwoFactor(on: boolean): Promise<void> {
    if (on) {
      // The switch moves only when the backend reports the new state.
      await this.deps.navigator.push('TwoFactorSetup');
      await this.loadUserSettings();
      return;
    }
    // The switch is not moved here. If the code is accepted, the reload in disable2FA brings the
    // new value; a cancelled dialog leaves it as it was.
    await this.deps.dialogs.show(this.views.disableTwoFactor((code) => this.disable2FA(code)));
  }

  async disable2FA(code: string): Promise<boolean> {
    // On failure there is no toast in this method, because sendAction is given errorToast and the
    // fallback text to report with.
    const res = await sendAction(anyTime, errorToast, () => this.api.disableTwoFactor(code.trim()), { fallback: 'Failed to disable 2FA', accepts: onlyOk });
    if (!res) return false;
    Toast.success('2FA disabled');
    // Not awaited, so the dialog can close without waiting for the profile.
    void this.loadUserSettings();
    return true;
  }

  showChangePasswordDialog(): Promise<void | undefined> {
    return this.deps.dialogs.show(this.views.changePassword((o, n, c) => this.changePassword(o, n, c)));
  }

  /** Both passwords go as typed; the backend decides what is long enough. */
  async changePassword(oldPassword: string, newPassword: string, confirmation: string): Promise<boolean> {
    // Compared without trimming, so 'abc ' and 'abc' differ and nothing is sent. Two empty strings
    // match and go to the backend.
    if (newPassword !== confirmation) {
      Toast.error('Passwords do not match');
      return false;
    }
    const res = await sendAction(anyTime, errorToast, () => this.api.changePassword(oldPassword, newPassword), { fallback: 'Failed to change password', accepts: onlyOk });
    if (!res) return false;
    Toast.success('Password changed successfully');
    return true;
  }

  async showThemeSelector(): Promise<void> {
    const mode = await this.deps.dialogs.showSheet(this.views.themeSheet(this.theme.themeMode), { role: 'dialog' });
    // Undefined means the sheet was dismissed. The theme and the toast are then left alone.
    if (mode === undefined) return;
    void this.theme.setTheme(mode);
    Toast.success(`Theme changed to ${THEME_TITLES[mode]}`);
  }

  async showDeleteAccountDialog(): Promise<void> {
    // Only an explicit true goes on; false and a dismissed dialog both stop here.
    if ((await this.deps.dialogs.show(this.views.confirmDelete)) !== true) return;
    try {
      const res = await this.api.deleteAccount();
      if (!res.ok) {
        Toast.error('Failed to delete account');
        return;
      }
    } catch (e) {
      Toast.error(`Error: ${errorText(e)}`);
      return;
    }
    Toast.success('Account deleted');
    // Reached only once the backend has accepted the deletion, so a refusal leaves the member
    // signed in. The sign-out is not awaited and the return to the first page follows at once.
    void this.deps.auth.logout();
    this.deps.navigator.popToFirst();
  }

  /** Ends the session on the backend too; the device signs out even when that call fails. */
  async logout(): Promise<void> {
    if ((await this.deps.dialogs.show(this.views.confirmLogout)) !== true) return;
    // Stays set after a successful sign-out, as the screen is popped. Only the catch below clears
    // it, so that the list comes back.
    this.update(() => { this.isLoading = true; });
    try {
      await this.deps.auth.logout();
    } catch (e) {
      if (this.mounted) {
        this.update(() => { this.isLoading = false; });
        this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
      }
      return;
    }
    this.deps.navigator.popToFirst();
  }

  openBlockedUsers(): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.blockedUsers);
  }

  openFollowRequests(): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.followRequests);
  }
}
