import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useIonAlert } from '../widgets/ionic/alert';
import { IonRefresher, IonRefresherContent } from '../widgets/ionic/refresher';
import {
  cart as cartIcon,
  contrast,
  home as homeIcon,
  person,
  personCircle,
  time as historyIcon,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackGuard, useNavEntry, useNavigator } from '../navigation/navigator_react';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { useNotifier, useRead, useWatch } from '../providers/provider_scope';
import { ThemeProvider } from '../providers/theme_provider';
import { ApiService } from '../services/api_service';
import { DialogHost, useDialogs, useModalFocus, type Dialogs } from '../widgets/dialog';
import { useMessageBar } from '../widgets/message_bar';
import { NetworkIssueView } from '../widgets/network_issue_view';
import { CategoryView, HomeView } from './home_bodies';
import { HomeScreenState, type HomeDialogs } from './home_screen_state';
import { ChangeNotifier } from '../providers/change_notifier';
import { useScreenState } from './use_screen_state';
import './home_screen.css';

const backgroundUrl = `${import.meta.env.BASE_URL}assets/images/vibrant_background.jpg`;

/** The home screen: the catalogue, search, categories and the bottom navigation. */
export function HomeScreen() {
  return (
    <DialogHost>
      <HomeScreenView />
    </DialogHost>
  );
}

/** A yes/no flag that the busy dialog watches; it only ever turns on. */
class Flag extends ChangeNotifier {
  private _value = false;
  get value(): boolean {
    return this._value;
  }
  set(): void {
    if (this._value) return;
    this._value = true;
    this.notifyListeners();
  }
}

function BusyIndicator({ size = 40 }: { size?: number }) {
  return (
    <IonSpinner
      name="crescent"
      duration={2400}
      className="pm-busy-spinner"
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-label="Loading"
    />
  );
}

function SlowNetworkText({ visible }: { visible: boolean }) {
  return (
    <p className={`pm-slow-text${visible ? ' pm-visible' : ''}`} aria-hidden={!visible}>
      ⏳ Slow network... Please wait
    </p>
  );
}

function BusyDialog({ slow }: { slow: Flag }) {
  useNotifier(slow);
  const visible = slow.value;
  const ref = useRef<HTMLDivElement>(null);
  // No way out by keyboard: the dialog closes when the add ends.
  const onKeyDown = useModalFocus(ref);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="pm-dialog-backdrop pm-busy-backdrop"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label="Adding to cart"
      onKeyDown={onKeyDown}
    >
      <div className="pm-busy-dialog">
        <BusyIndicator />
        <SlowNetworkText visible={visible} />
      </div>
    </div>
  );
}

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** The screen's dialogs, as the state class asks for them. */
function homeDialogs(dialogs: Dialogs, presentAlert: PresentAlert): HomeDialogs {
  return {
    // A plain question: Ionic's alert (focus, Escape, back button and labels built in).
    confirmLogin: () =>
      new Promise<boolean>((resolve) => {
        let login = false;
        void presentAlert({
          header: 'Please Login',
          message: 'You need to login to add items to the cart.',
          cssClass: 'pm-login-alert',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Login',
              handler: () => {
                login = true;
              },
            },
          ],
          onDidDismiss: () => resolve(login),
        });
      }),
    openBusy: () => {
      const slow = new Flag();
      const close = dialogs.open({ closesOnBack: false, render: () => <BusyDialog slow={slow} /> });
      let closed = false;
      return {
        showSlowNetwork: () => {
          if (!closed) slow.set();
        },
        close: () => {
          closed = true;
          close();
        },
      };
    },
  };
}

function HomeScreenView() {
  const auth = useWatch(AuthProvider);
  const cart = useRead(CartProvider);
  const theme = useRead(ThemeProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const [presentAlert] = useIonAlert();
  const entry = useNavEntry();

  const state = useScreenState(
    () =>
      new HomeScreenState({
        auth,
        cart,
        theme,
        createApi: () => new ApiService(),
        navigator,
        messageBar,
        dialogs: homeDialogs(dialogs, presentAlert),
        preferences: platformPreferences(),
        routeName: entry.route,
      }),
  );

  // An open dialog takes the back action first; then the category view returns to the home view.
  useBackGuard(async () => {
    if (dialogs.takeBackAction()) return false;
    return state.onBackPressed();
  });

  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const body = state.body;
  // A new view starts at its top.
  useEffect(() => {
    void contentRef.current?.scrollToTop(0);
  }, [body]);

  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => {
      const element = scrollElement;
      if (!element) return;
      state._onScroll(event.detail.scrollTop, element.scrollHeight - element.clientHeight);
    },
    [state, scrollElement],
  );

  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      await state._fetchData();
      event.detail.complete();
    },
    [state],
  );

  const addToCart = state._handleAddToCart;
  const signedIn = auth.isSignedIn;

  return (
    <IonPage className="pm-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="pm-home-toolbar">
          <IonTitle className="pm-home-title">Pelmora</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              className="pm-theme-button"
              aria-label="Change theme"
              onClick={state.cycleTheme}
            >
              <IonIcon slot="icon-only" icon={contrast} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={contentRef}
        className="pm-home-content"
        scrollEvents
        onIonScroll={onScroll}
        style={{ '--pm-home-background': `url("${backgroundUrl}")` } as React.CSSProperties}
      >
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body === 'busy' && (
          <div className="pm-home-center">
            <div className="pm-home-panel pm-busy-panel">
              <BusyIndicator />
              <SlowNetworkText visible={state.showSlowNetwork} />
            </div>
          </div>
        )}
        {body === 'networkIssue' && <NetworkIssueView onRetry={() => void state._fetchData()} />}
        {body === 'home' && <HomeView state={state} scrollElement={scrollElement} onAdd={addToCart} />}
        {body === 'category' && (
          <CategoryView state={state} scrollElement={scrollElement} onAdd={addToCart} />
        )}
      </IonContent>
      <IonTabBar className="pm-bottom-nav">
        {(
          [
            ['home', 'Home', homeIcon],
            ['cart', 'Cart', cartIcon],
            ['profile', 'Profile', signedIn ? personCircle : person],
            ['orders', 'Orders', historyIcon],
          ] as const
        ).map(([tab, label, icon], index) => (
          <IonTabButton
            key={tab}
            tab={tab}
            selected={state.selectedIndex === index}
            onClick={() => void state._onItemTapped(index)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <IonLabel>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}
