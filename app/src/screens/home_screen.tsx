/*
 * Draws the home page around one `HomeScreenState`, whose `body` decides whether the busy panel,
 * the network issue, the home lists or a category fills the content. Scrolls, pulls to refresh,
 * tab taps, retries and back actions are passed on to that object, and a later render reads the
 * outcome from it. In return the screen supplies it with the providers, the navigator, the message
 * bar and its dialogs, wrapped as a promise for the login question and a handle for the busy
 * dialog. The bottom tabs, the cart counts and the language button are drawn here from the watched
 * providers.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { AlertSlot, PresentOptions } from '../widgets/ionic/alert';
import {
  cart as cartIcon,
  contrast,
  home as homeIcon,
  person,
  personCircle,
  time as historyIcon,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackGuard, useNavEntry, useNavigator } from '../navigation/navigator_react';
import { whenIdleAfterFrame } from '../platform/page_elements';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { CatalogueFreshness } from '../providers/catalogue_freshness';
import { useNotifier, useRead, useWatch } from '../providers/provider_scope';
import { ThemeProvider } from '../providers/theme_provider';
import { ApiService } from '../services/api_service';
import { homeStart } from '../services/home_start';
import { DialogHost, shieldingAlert, useDialogs, useModalFocus, type Dialogs } from '../widgets/dialog';
import { useMessageBar } from '../widgets/message_bar';
import { NetworkIssueView } from '../widgets/network_issue_view';
import { CategoryView, HomeView } from './home_bodies';
import { HomeScreenState, type HomeDialogs } from './home_screen_state';
import { ChangeNotifier } from '../providers/change_notifier';
import { useScreenState } from './use_screen_state';
import { useT } from '../i18n/use_translator';
import type { Translator } from '../i18n/translator';
import { LanguageProvider } from '../providers/language_provider';
import './home_screen.css';
import { Icon } from '../widgets/icon';
import { vibrantBackgroundUrl } from './screen_pictures';
import { ShopRules } from '../providers/shop_rules';
import { CartBadge } from '../widgets/cart_badge';
import { cartCounts, CartCountsContext } from '../widgets/cart_counts';

/**
 * Declared at module level so that the component keeps one identity: made inside a render, it
 * would be a new type each time and be mounted afresh. The import itself runs only when the
 * element is first rendered.
 */
const PullToRefresh = lazy(() => import('../widgets/pull_to_refresh'));

/** The home screen: the catalogue, search, categories and the bottom navigation. */
export function HomeScreen() {
  // The screen is split in two because `HomeScreenView` calls `useDialogs` and so has to sit below
  // the `DialogHost`.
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
    // A repeated call ends here, so the listeners are told of the change once at most.
    if (this._value) return;
    this._value = true;
    this.notifyListeners();
  }
}

function BusyIndicator() {
  const t = useT();
  return (
    <IonSpinner name="crescent" duration={2400} className="pm-busy-spinner" aria-label={t.t('loading')} />
  );
}

/**
 * The paragraph stays in the page while hidden; only its class changes, and `aria-hidden` keeps
 * screen readers from reading a text that is not yet on show.
 */
function SlowNetworkText({ visible }: { visible: boolean }) {
  const t = useT();
  return (
    <p className={`pm-slow-text${visible ? ' pm-visible' : ''}`} aria-hidden={!visible}>
      {t.t('slowNetwork')}
    </p>
  );
}

function BusyDialog({ slow }: { slow: Flag }) {
  // The dialog's props do not change while it is open: `openBusy` hands it one `Flag` object, and
  // listening to that is how the slow-network text gets in later.
  useNotifier(slow);
  const visible = slow.value;
  const ref = useRef<HTMLDivElement>(null);
  // No way out by keyboard: the dialog closes when the add ends.
  const onKeyDown = useModalFocus(ref);
  const t = useT();
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="pm-dialog-backdrop pm-busy-backdrop"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={t.t('addingToCart')}
      onKeyDown={onKeyDown}
    >
      <div className="pm-busy-dialog">
        <BusyIndicator />
        <SlowNetworkText visible={visible} />
      </div>
    </div>
  );
}

type PresentAlert = (options: PresentOptions) => Promise<void>;

/**
 * The home's one question (the login prompt) is rarely asked, so the alert's code is fetched when it
 * is, not with the home screen.
 */
function useLazyAlert(): PresentAlert {
  // Two levels: the ref keeps one slot object through all renders, and the slot's own `current`
  // starts empty. Each question is presented with this same slot.
  const slot = useRef<AlertSlot>({ current: undefined });
  // The empty dependency list is sound because the callback reads only the ref, so one function
  // serves for the life of the screen.
  return useCallback(
    async (options: PresentOptions) =>
      (await import('../widgets/ionic/alert')).presentAlert(slot.current, options),
    [],
  );
}

/** The screen's dialogs, as the state class asks for them. */
function homeDialogs(dialogs: Dialogs, presentAlert: PresentAlert, language: LanguageProvider): HomeDialogs {
  return {
    // A plain question: Ionic's alert (focus, Escape, back button and labels built in).
    confirmLogin: () =>
      new Promise<boolean>((resolve) => {
        // Stays false unless the login button's handler runs. The promise is settled by the
        // dismissal, not by a button, so cancelling or closing the alert in another way answers
        // false, while a tap on login sets true first and the dismissal then reports it.
        let login = false;
        // Read when the question is asked, so the alert speaks the language in force then, not the
        // one from when the dialogs were set up.
        const t = language.translator;
        void presentAlert(
          shieldingAlert(dialogs, {
            header: t.t('loginPromptTitle'),
            message: t.t('loginPromptText'),
            cssClass: 'pm-login-alert',
            buttons: [
              { text: t.t('cancel'), role: 'cancel' },
              {
                text: t.t('login'),
                handler: () => {
                  login = true;
                },
              },
            ],
            onDidDismiss: () => resolve(login),
          }),
        );
      }),
    openBusy: () => {
      // Each opening gets its own flag. As a flag cannot be turned off, a shared one would show
      // the slow-network text at once in the next dialog.
      const slow = new Flag();
      const close = dialogs.open({ closesOnBack: false, render: () => <BusyDialog slow={slow} /> });
      let closed = false;
      return {
        showSlowNetwork: () => {
          // The caller may still hold this handle after closing, for instance in a late timer; the
          // call then does nothing.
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
  // Auth, cart and language are watched because this render draws from them; rules and theme are
  // merely handed on to the state object, so reading them is enough.
  const auth = useWatch(AuthProvider);
  const cart = useWatch(CartProvider);
  const rules = useRead(ShopRules);
  const theme = useRead(ThemeProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const presentAlert = useLazyAlert();
  const entry = useNavEntry();
  const language = useWatch(LanguageProvider);
  const t = language.translator;

  const state = useScreenState(
    () =>
      new HomeScreenState({
        auth,
        cart,
        theme,
        // The first reads were begun during the splash: the home takes their replies.
        createApi: () => homeStart.client(new ApiService()),
        random: homeStart.categoryRandom(),
        navigator,
        messageBar,
        dialogs: homeDialogs(dialogs, presentAlert, language),
        preferences: platformPreferences(),
        routeName: entry.route,
        rules,
      }),
  );

  // An open dialog takes the back action first; then the category view returns to the home view.
  useBackGuard(async () => {
    // Returning here leaves the state unasked, so one back action cannot both close a dialog and
    // leave the category view.
    if (dialogs.takeBackAction()) return false;
    return state.onBackPressed();
  });

  const contentRef = useRef<HTMLIonContentElement>(null);
  // Kept as state, not as a ref: the element arrives by promise after the first draw, and the list
  // views need a new render to receive it. Until then they get null.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an element that arrives after the screen has gone is ignored.
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const body = state.body;
  // A new view starts at its top. Only a view that was scrolled is moved: setting the position
  // makes the browser lay the new view out at once, in the middle of drawing it.
  const scrolled = useRef(false);
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    void contentRef.current?.scrollToTop(0);
  }, [body]);

  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => {
      // Set before the element is checked, so a scroll made while the element is still unknown
      // also counts for the next change of view.
      scrolled.current = true;
      const element = scrollElement;
      if (!element) return;
      // The difference is the largest possible scroll position: content 3000 px high in an 800 px
      // window gives 2200. By the rule of `HomeCatalogue.nearEnd`, with its 300 px threshold, the
      // next page is due from 1900 on.
      state._onScroll(event.detail.scrollTop, element.scrollHeight - element.clientHeight);
    },
    [state, scrollElement],
  );

  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      // The pull indicator is told to finish only after the fetch has ended, so it stays visible
      // for as long as the load takes.
      await state._fetchData();
      event.detail.complete();
    },
    [state],
  );

  // Nothing on the first view waits for pulling to refresh: its code comes once that view is drawn.
  const [refresherWanted, setRefresherWanted] = useState(false);
  useEffect(() => {
    // Once wanted, the refresher stays wanted, even when a later reload makes the body busy again.
    if (refresherWanted || body === 'busy') return;
    // The returned value becomes the effect's cleanup, run if the body changes or the screen goes
    // away before the idle moment.
    return whenIdleAfterFrame(() => setRefresherWanted(true));
  }, [body, refresherWanted]);

  // Passed on as a bare function, as `state.cycleTheme` is below, so both must work without being
  // called on `state`.
  const addToCart = state._handleAddToCart;
  const signedIn = auth.isSignedIn;
  const items = cart.cartItems;
  // Readers of the context are redrawn when its value is a different object, so the counts are
  // kept while their inputs are the same. The comparison is by reference: a cart change shows only
  // if `cartItems` is a new array.
  const counts = useMemo(() => cartCounts(signedIn, items), [signedIn, items]);
  // The hook stands left of `&&` so that it runs in every render, as hooks must; the notice is
  // limited to the two bodies that show products.
  const showingKept = useWatch(CatalogueFreshness).showingKept && (body === 'home' || body === 'category');

  // A tab's place in the array below is its meaning to the state object: home is 0, cart 1,
  // profile 2 and orders 3, both in `selectedIndex` and in `_onItemTapped`. Reordering the tabs
  // needs the same change there.
  return (
    <IonPage className="pm-home">
      <IonHeader className="ion-no-border">
        <IonToolbar className="pm-home-toolbar">
          <IonButtons slot="start">
            <LanguageButton language={language} />
          </IonButtons>
          <IonTitle className="pm-home-title">{t.t('appName')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              className="pm-theme-button"
              aria-label={t.t('changeTheme')}
              onClick={state.cycleTheme}
            >
              <Icon slot="icon-only" icon={contrast} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {showingKept && (
          <div className="pm-kept-notice" role="status">
            {t.t('keptCatalogue')}
          </div>
        )}
      </IonHeader>
      <IonContent
        ref={contentRef}
        className="pm-home-content"
        scrollEvents
        onIonScroll={onScroll}
        style={{ '--pm-home-background': `url("${vibrantBackgroundUrl}")` } as React.CSSProperties}
      >
        {refresherWanted && (
          <Suspense fallback={null}>
            <PullToRefresh onRefresh={(event) => void onRefresh(event)} />
          </Suspense>
        )}
        {body === 'busy' && (
          <div className="pm-home-center">
            <div className="pm-home-panel pm-busy-panel">
              <BusyIndicator />
              <SlowNetworkText visible={state.showSlowNetwork} />
            </div>
          </div>
        )}
        {body === 'networkIssue' && <NetworkIssueView onRetry={() => void state._fetchData()} />}
        <CartCountsContext.Provider value={counts}>
          {body === 'home' && <HomeView state={state} scrollElement={scrollElement} onAdd={addToCart} />}
          {body === 'category' && (
            <CategoryView state={state} scrollElement={scrollElement} onAdd={addToCart} />
          )}
        </CartCountsContext.Provider>
      </IonContent>
      <IonTabBar className="pm-bottom-nav">
        {(
          [
            ['home', t.t('tabHome'), homeIcon],
            ['cart', t.t('tabCart'), cartIcon],
            ['profile', t.t('tabProfile'), signedIn ? personCircle : person],
            ['orders', t.t('tabOrders'), historyIcon],
          ] as const
        ).map(([tab, label, icon], index) => (
          <IonTabButton
            key={tab}
            tab={tab}
            selected={state.selectedIndex === index}
            onClick={() => void state._onItemTapped(index)}
          >
            <Icon icon={icon} aria-hidden="true" />
            <IonLabel>{label}</IonLabel>
            {tab === 'cart' && <CartBadge />}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}

/** Switches to the next language; its name is written in that language, for the one who reads it. */
function LanguageButton({ language }: { language: LanguageProvider }) {
  // The label comes from the next language and the tooltip from the current one; `lang` on the
  // label lets a screen reader pronounce the name properly. The button is disabled during a
  // switch, so a second tap cannot start another.
  const next = language.nextLanguage;
  const t: Translator = language.translator;
  return (
    <IonButton
      fill="clear"
      className="pm-language-button"
      disabled={language.isSwitching}
      title={t.t('switchLanguage')}
      onClick={() => void language.switchToNext()}
    >
      <span lang={next.lang}>{next.name}</span>
    </IonButton>
  );
}
