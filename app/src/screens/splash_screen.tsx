import { IonContent, IonPage } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppUpdateInfo } from '../models/app_update_info';
import { useBackGuard, useNavigator } from '../navigation/navigator_react';
import { getPackageInfo } from '../platform/package_info';
import { afterNextFrame, replaceFirstFrame } from '../platform/page_elements';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { useNotifier, useRead } from '../providers/provider_scope';
import { ApiService } from '../services/api_service';
import { HomeStart, homeStart } from '../services/home_start';
import { PreferenceKeys } from '../models/store_keys';
import { NetworkImage } from '../widgets/network_image';
import { UpdateDialog } from '../widgets/update_dialog';
import { SplashScreenState } from './splash_screen_state';
import './splash_screen.css';
import { useT } from '../i18n/use_translator';
import { Icon } from '../widgets/icon';

interface OpenDialog {
  info: AppUpdateInfo;
  close: () => void;
}

/** The first screen: the shop's name while the start sequence runs, then the banner, if any. */
export function SplashScreen() {
  const navigator = useNavigator();
  const auth = useRead(AuthProvider);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const dialogOpen = useRef(false);

  const showUpdateDialog = useCallback(
    (info: AppUpdateInfo) =>
      new Promise<void>((resolve) => {
        dialogOpen.current = true;
        setDialog({
          info,
          close: () => {
            dialogOpen.current = false;
            setDialog(null);
            resolve();
          },
        });
      }),
    [],
  );

  const [state] = useState(
    () =>
      new SplashScreenState({
        createApi: () => new ApiService(),
        auth,
        preferences: platformPreferences(),
        navigator,
        packageInfo: getPackageInfo,
        showUpdateDialog,
      }),
  );
  useNotifier(state);

  // The page's own first frame stays until this splash can be seen in its place.
  const contentRef = useRef<HTMLIonContentElement>(null);
  useEffect(() => replaceFirstFrame(contentRef.current), []);

  useEffect(() => {
    state.start();
    // The sequence starts once the first frame is on screen, and the home's first reads with it.
    const cancelFrame = afterNextFrame(() => {
      void state._startSequence();
      const api = new ApiService();
      const preferences = platformPreferences();
      homeStart.begin(
        api,
        api.keptOnly(),
        HomeStart.areaOf(auth, () => preferences.getInt(PreferenceKeys.guestAreaCodeId)),
      );
    });
    return () => {
      cancelFrame();
      state.dispose();
    };
  }, [state, auth]);

  // The update prompt is not closed by the back action.
  useBackGuard(() => !dialogOpen.current);

  const banner = state.banner;
  const t = useT();
  return (
    <IonPage className="pm-splash">
      <IonContent ref={contentRef} fullscreen scrollY={false}>
        {banner ? (
          <div className="pm-splash-banner">
            {/* Until the picture has come the splash's own ground and brand stay under it, not a black screen. */}
            <BrandView t={t} hidden />
            <NetworkImage src={banner.imageUrl} alt="" fit="cover" failure="none" />
            <button type="button" className="pm-splash-close" onClick={() => state._closeBanner()}>
              {t.t('close')}
            </button>
          </div>
        ) : (
          <BrandView t={t} />
        )}
        {dialog && <UpdateDialog info={dialog.info} onClose={dialog.close} />}
      </IonContent>
    </IonPage>
  );
}

/** The shop's name, its promise and a busy indicator, in the middle of the screen. */
function BrandView({ t, hidden = false }: { t: ReturnType<typeof useT>; hidden?: boolean }) {
  return (
    <div className="pm-splash-brand" aria-hidden={hidden || undefined}>
      <div className="pm-splash-column">
        <h1 className="pm-splash-title">{t.t('splashTitle')}</h1>
        <div className="pm-splash-chip">
          <Icon icon={timeOutline} aria-hidden="true" />
          <span>{t.t('splashDelivery')}</span>
        </div>
        <p className="pm-splash-line">{t.t('splashLine')}</p>
        <span className="pm-splash-spinner" role="progressbar" aria-label={t.t('loading')} />
      </div>
    </div>
  );
}
