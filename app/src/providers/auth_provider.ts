import { debugLog } from '../platform/debug_log';
import type { LoginModel } from '../models/login_model';
import { PreferenceKeys, SecureKeys } from '../models/store_keys';
import { User } from '../models/user';
import { type PreferencesStore, platformPreferences } from '../platform/preferences';
import { type SecureStore, platformSecureStore } from '../platform/secure_store';
import { ApiService } from '../services/api_service';
import { waitForAll } from '../services/wait_all';
import { ChangeNotifier } from './change_notifier';
import { storedUserIdOf } from './stored_user_id';

export interface AuthProviderOptions {
  api?: ApiService;
  secureStore?: SecureStore;
  preferences?: PreferencesStore;
}

/** Who is signed in, restored at start and kept in step with the stores. */
export class AuthProvider extends ChangeNotifier {
  private _user?: User;
  private _isLoggedIn = false;
  private readonly _api: ApiService;
  private readonly _secureStore: SecureStore;
  private readonly _preferences: PreferencesStore;
  /**
   * Bumped by every logout and login. A profile read that started under an older session must
   * not put its record back (the customer logged out, or someone else logged in meanwhile).
   */
  private _session = 0;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this._secureStore = options.secureStore ?? platformSecureStore();
    this._preferences = options.preferences ?? platformPreferences();
    this._api = options.api ?? new ApiService(this._secureStore);
  }

  /** The signed-in customer's record, as last read. */
  get user(): User | undefined {
    return this._user;
  }

  /** The session's flag; a customer counts as signed in only with the record too (`isSignedIn`). */
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  /** Signed in: the flag is set and the record is there. */
  get isSignedIn(): boolean {
    return this._isLoggedIn && this._user !== undefined;
  }

  /** Restores a stored session; never raises. A broken session is logged out. */
  async checkLoginStatus(): Promise<boolean> {
    this.notifyListeners();
    try {
      const session = this._session;
      const stored = await this._secureStore.read(SecureKeys.userId);
      if (stored === null || stored === undefined || stored === '') {
        this.notifyListeners();
        return false;
      }
      const userId = storedUserIdOf(stored);
      if (userId === undefined) throw new Error('stored user id is not a number');
      const cached = await this._preferences.getString(PreferenceKeys.cachedUser);

      if (cached === undefined || cached === null) {
        const user = await this._api.getProfile(userId);
        if (session !== this._session) return this._staleRestore();
        this._user = user;
        await this._storeUser(user);
        this._isLoggedIn = true;
        this.notifyListeners();
        return true;
      }

      const user = User.fromJson(JSON.parse(cached));
      if (session !== this._session) return this._staleRestore();
      this._user = user;
      this._isLoggedIn = true;
      this.notifyListeners();
      void this._fetchUserProfile(userId);
      return true;
    } catch {
      try {
        await this.logout();
      } catch {
        // The stores are failing; the session is over all the same.
        this._session++;
        this._user = undefined;
        this._isLoggedIn = false;
      }
      this.notifyListeners();
      return false;
    }
  }

  /** A restore overtaken by a logout or login: the newer session stands. */
  private _staleRestore(): boolean {
    this.notifyListeners();
    return this.isSignedIn;
  }

  /** Refreshes the customer's record in the background; never raises. */
  async _fetchUserProfile(userId: number): Promise<void> {
    const session = this._session;
    try {
      const user = await this._api.getProfile(userId);
      if (session !== this._session) return;
      await this._storeUser(user);
      if (session !== this._session) {
        // A logout ran while the record was being written: take it out again.
        if (!this.isLoggedIn) await this._forgetUser();
        return;
      }
      this._user = user;
      this.notifyListeners();
    } catch {
      // Keep the record we have.
    }
  }

  async logout(): Promise<void> {
    this._session++;
    await waitForAll([
      this._secureStore.delete(SecureKeys.jwtToken),
      this._secureStore.delete(SecureKeys.userId),
      this._forgetOrderNotes(),
      this._preferences.remove(PreferenceKeys.cachedUser),
      this._preferences.remove(PreferenceKeys.areaCodeId),
      this._preferences.setInt(PreferenceKeys.guestAreaCodeId, 1),
    ]);
    this._user = undefined;
    this._isLoggedIn = false;
    this.notifyListeners();
  }

  /**
   * Ends the session whose token the backend refused, as a logout does. A refusal of an older
   * token (a reply that arrives after a new login) leaves the current session alone. True when
   * the session was ended.
   */
  async endRejectedSession(token: string): Promise<boolean> {
    const current = await this._secureStore.read(SecureKeys.jwtToken);
    if (current !== token) return false;
    await this.logout();
    return true;
  }

  getHeaders(): Promise<Record<string, string>> {
    return this._api.getHeaders();
  }

  /** Logs in, then reads and keeps the full profile. Raises the error met, after announcing. */
  async login(model: LoginModel): Promise<void> {
    this.notifyListeners();
    this._session++;
    try {
      const replyUser = await this._api.login(model);
      await this._secureStore.write(SecureKeys.userId, String(replyUser.userID));
      const user = await this._api.getProfile(replyUser.userID);
      this._user = user;
      await this._storeUser(user);
      await this._preferences.remove(PreferenceKeys.guestAreaCodeId);
      this._isLoggedIn = true;
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  /** Sends the edited fields, then reads and keeps the profile again. Raises the error met. */
  async updateProfile(user: User): Promise<void> {
    this.notifyListeners();
    try {
      await this._api.updateProfile(user.userID, user);
      const fresh = await this._api.getProfile(user.userID);
      this._user = fresh;
      await this._storeUser(fresh);
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  async register(user: User): Promise<void> {
    await this._api.register(user);
  }

  async sendOtp(phone: string): Promise<void> {
    await this._api.sendOtp(phone);
  }

  checkPhoneExists(phone: string): Promise<boolean> {
    return this._api.checkPhoneExists(phone);
  }

  verifyOtp(entered: string, phone: string): Promise<boolean> {
    return this._api.verifyOtp(entered, phone);
  }

  clearOtp(): Promise<void> {
    return this._api.clearOtp();
  }

  async resetPassword(phone: string, newPassword: string): Promise<void> {
    await this._api.resetPassword(phone, newPassword);
  }

  private async _storeUser(user: User): Promise<void> {
    await this._preferences.setString(PreferenceKeys.cachedUser, JSON.stringify(user.toJson()));
    await this._preferences.setInt(PreferenceKeys.areaCodeId, user.areaCodeId ?? 1);
  }

  /**
   * The notes of placed orders ("order_" and the id, with the total) are the customer's: they go
   * with the session, so the next person to use the phone does not find them.
   */
  private async _forgetOrderNotes(): Promise<void> {
    let names: string[] = [];
    try {
      names = (await this._secureStore.keys?.()) ?? [];
    } catch (error) {
      // A store that cannot list its names still ends the session.
      debugLog(`Order notes not listed: ${String(error)}`);
    }
    await waitForAll(
      names
        .filter((name) => name.startsWith(SecureKeys.orderPrefix))
        .map((name) => this._secureStore.delete(name)),
    );
  }

  private async _forgetUser(): Promise<void> {
    await Promise.all([
      this._preferences.remove(PreferenceKeys.cachedUser),
      this._preferences.remove(PreferenceKeys.areaCodeId),
    ]);
  }
}
