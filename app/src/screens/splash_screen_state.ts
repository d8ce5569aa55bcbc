import { ChangeNotifier } from '../providers/change_notifier';
import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import type { Navigator } from '../navigation/types';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { Banner } from '../models/banner';
import { ApiService } from '../services/api_service';

/** How long the splash pauses before it looks for a banner. */
export const splashPauseMs = 2000;
/** How long the banner stays before the app goes on by itself. */
export const bannerTimeoutMs = 10000;

export type SplashApi = Pick<ApiService, 'getAppUpdateInfo' | 'logAppOpened' | 'getBanners'>;

export interface SplashAuth {
  checkLoginStatus(): Promise<boolean>;
  readonly user?: { userID: number } | null;
}

export interface InstalledPackage {
  version: string;
  buildNumber: string;
}

export interface SplashScreenDeps {
  /** Makes the screen's own backend client; a new `ApiService` when neither this nor `api` is given. */
  createApi?: () => SplashApi;
  /** A ready backend client, used when there is no `createApi`. */
  api?: SplashApi;
  auth: SplashAuth;
  preferences: PreferencesStore;
  navigator: Navigator;
  packageInfo: () => Promise<InstalledPackage>;
  /**
   * Shows the update prompt and completes when it has been closed. A forced update cannot be
   * dismissed by a tap outside (and, without a link, cannot be left at all).
   */
  showUpdateDialog: (info: AppUpdateInfo, options: { dismissible: boolean }) => Promise<void>;
  now?: () => number;
}

function parseVersionPart(part: string): number {
  const trimmed = part.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`Invalid version part: ${part}`);
  return Number.parseInt(trimmed, 10);
}

function parseBuild(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const trimmed = piece.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The error of a version text that cannot be read; its text form names the offending part. */
export class FormatException extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * True when `latest` ("major.minor.patch+build") is newer than `installed`. Parts are compared in
 * order; parts of the installed version beyond the length of the latest are ignored, and only when
 * all compared parts are equal do the builds decide. Throws on a version part that is not a number.
 */
export function _isNewVersionAvailable(installed: string, latest: string): boolean {
  const [installedVersion, installedBuild] = installed.split('+');
  const [latestVersion, latestBuild] = latest.split('+');
  const installedParts = installedVersion.split('.').map(parseVersionPart);
  const latestParts = latestVersion.split('.').map(parseVersionPart);
  for (let i = 0; i < latestParts.length; i++) {
    if (i >= installedParts.length) return true;
    if (installedParts[i] < latestParts[i]) return true;
    if (installedParts[i] > latestParts[i]) return false;
  }
  return parseBuild(installedBuild) < parseBuild(latestBuild);
}

/** The start sequence behind "/splash": update check, session and app-open log, pause, banner. */
export class SplashScreenState extends ChangeNotifier {
  private readonly deps: SplashScreenDeps;
  private readonly _apiService: SplashApi;
  private _mounted = true;
  private _started = false;
  private _left = false;
  private _bannerTimer: ReturnType<typeof setTimeout> | undefined;

  banners: Banner[] = [];
  bannerShown = false;

  constructor(deps: SplashScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi?.() ?? deps.api ?? new ApiService();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The banner on show, the first one received. */
  get banner(): Banner | undefined {
    return this.bannerShown ? this.banners[0] : undefined;
  }

  /** Runs the sequence once; the view calls it after its first frame. */
  async _startSequence(): Promise<void> {
    if (this._started) return;
    this._started = true;

    // 1. Is there a newer version?
    try {
      const info = await this._apiService.getAppUpdateInfo();
      const installed = await this.deps.packageInfo();
      if (!this._mounted) return;
      if (info && _isNewVersionAvailable(`${installed.version}+${installed.buildNumber}`, info.version)) {
        await this.deps.showUpdateDialog(info, { dismissible: !info.forceUpdate });
        if (!this._mounted) return;
        // A mandatory update leaves the customer on the prompt for good.
        if (info.forceUpdate) return;
      }
    } catch (error) {
      debugLog(`Update check failed: ${String(error)}`);
    }

    // 2. Confirm the session and log the opening.
    try {
      const auth = this.deps.auth;
      const loggedIn = await auth.checkLoginStatus();
      if (!this._mounted) return;
      const user = auth.user;
      if (loggedIn && user) {
        await this._apiService.logAppOpened(user.userID);
        await this.deps.preferences.setInt('last_app_open_log', (this.deps.now ?? Date.now)());
      }
    } catch (error) {
      if (this._mounted) debugLog(`App open logging failed: ${String(error)}`);
    }

    // 3. A short pause on the brand view.
    await new Promise<void>((resolve) => setTimeout(resolve, splashPauseMs));
    if (!this._mounted) return;

    // 4. The promotional banner, if the shop has one.
    try {
      const banners = await this._apiService.getBanners();
      if (!this._mounted) return;
      if (banners.length > 0) {
        this.banners = banners;
        this.bannerShown = true;
        this.notifyListeners();
        this._bannerTimer = setTimeout(() => {
          this._bannerTimer = undefined;
          this._goHome();
        }, bannerTimeoutMs);
      } else {
        this._goHome();
      }
    } catch (error) {
      debugLog(`Banner fetch failed: ${String(error)}`);
      this._goHome();
    }
  }

  /** The banner's "Close" button. */
  _closeBanner(): void {
    if (this._bannerTimer !== undefined) {
      clearTimeout(this._bannerTimer);
      this._bannerTimer = undefined;
    }
    this._goHome();
  }

  private _goHome(): void {
    if (!this._mounted || this._left) return;
    this._left = true;
    this.deps.navigator.replace('/home');
  }

  override dispose(): void {
    this._mounted = false;
    if (this._bannerTimer !== undefined) clearTimeout(this._bannerTimer);
    this._bannerTimer = undefined;
    super.dispose();
  }
}
