import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import type { Navigator } from '../navigation/types';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { Banner } from '../models/banner';
import { PreferenceKeys } from '../models/store_keys';
import { ApiService } from '../services/api_service';
import { LatestRequest, type Ticket } from '../providers/latest_request';
import { ScreenState } from './screen_state';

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

/**
 * The start sequence behind "/splash": update check, session and app-open log, pause, banner.
 *
 * The view asks for the sequence after the first frame of each start. A dispose cuts the run short;
 * the next start's request runs it again from its beginning, and every step of the earlier run that
 * is still waiting then lands nowhere.
 */
export class SplashScreenState extends ScreenState {
  private readonly deps: SplashScreenDeps;
  private readonly _apiService: SplashApi;
  /** One run per start; a run of an earlier start is no longer the latest. */
  private readonly runs = new LatestRequest(() => this.mounted);
  private run: Ticket | undefined;
  /** The sequence has handed over to the home screen: the splash's work is done for good. */
  private wentHome = false;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private endPause: (() => void) | undefined;

  private banners: readonly Banner[] = [];
  private _bannerShown = false;

  constructor(deps: SplashScreenDeps) {
    super();
    this.deps = deps;
    this._apiService = deps.createApi?.() ?? deps.api ?? new ApiService();
  }

  get bannerShown(): boolean {
    return this._bannerShown;
  }

  /** The banner on show, the first one received. */
  get banner(): Banner | undefined {
    return this._bannerShown ? this.banners[0] : undefined;
  }

  /** Runs the sequence once per start; the view calls it after its first frame. */
  async _startSequence(): Promise<void> {
    if (!this.mounted || this.wentHome) return;
    if (this.run !== undefined && this.runs.isLatest(this.run)) return;
    const run = this.runs.next();
    this.run = run;

    // 1. Is there a newer version?
    try {
      const info = await this._apiService.getAppUpdateInfo();
      const installed = await this.deps.packageInfo();
      if (!this.runs.isLatest(run)) return;
      if (info && _isNewVersionAvailable(`${installed.version}+${installed.buildNumber}`, info.version)) {
        await this.deps.showUpdateDialog(info, { dismissible: !info.forceUpdate });
        // A mandatory update leaves the customer on the prompt for good.
        if (info.forceUpdate) return;
      }
    } catch (error) {
      debugLog(`Update check failed: ${String(error)}`);
    }
    if (!this.runs.isLatest(run)) return;

    // 2. Confirm the session and log the opening.
    try {
      const auth = this.deps.auth;
      const loggedIn = await auth.checkLoginStatus();
      if (!this.runs.isLatest(run)) return;
      const user = auth.user;
      if (loggedIn && user) {
        await this._apiService.logAppOpened(user.userID);
        if (!this.runs.isLatest(run)) return;
        await this.deps.preferences.setInt(PreferenceKeys.lastAppOpenLog, (this.deps.now ?? Date.now)());
      }
    } catch (error) {
      if (this.runs.isLatest(run)) debugLog(`App open logging failed: ${String(error)}`);
    }
    if (!this.runs.isLatest(run)) return;

    // 3. A short pause on the brand view.
    await new Promise<void>((resolve) => {
      this.endPause = resolve;
      this.pauseTimer = setTimeout(() => {
        this.pauseTimer = undefined;
        resolve();
      }, splashPauseMs);
    });
    this.endPause = undefined;
    if (!this.runs.isLatest(run)) return;

    // 4. The promotional banner, if the shop has one.
    try {
      const banners = await this._apiService.getBanners();
      if (!this.runs.isLatest(run)) return;
      if (banners.length > 0) {
        this.setState(() => {
          this.banners = banners;
          this._bannerShown = true;
        });
        this.bannerTimer = setTimeout(() => {
          this.bannerTimer = undefined;
          this.goHome();
        }, bannerTimeoutMs);
      } else {
        this.goHome();
      }
    } catch (error) {
      debugLog(`Banner fetch failed: ${String(error)}`);
      if (this.runs.isLatest(run)) this.goHome();
    }
  }

  /** The banner's "Close" button. */
  _closeBanner(): void {
    if (this.bannerTimer !== undefined) {
      clearTimeout(this.bannerTimer);
      this.bannerTimer = undefined;
    }
    this.goHome();
  }

  private goHome(): void {
    if (!this.mounted || this.wentHome) return;
    this.wentHome = true;
    this.deps.navigator.replace('/home');
  }

  /** Stops the sequence where it stands; the next start's request runs it afresh. */
  protected override onDispose(): void {
    this.runs.supersede();
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
    // A stopped run's pause ends now; the run then finds itself superseded and stops.
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.endPause?.();
    this.endPause = undefined;
    this.banners = [];
    this._bannerShown = false;
  }
}
