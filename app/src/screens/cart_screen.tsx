/*
 * Draws the cart and turns taps and swipes on it into calls on one screen state object, which
 * holds the decisions. The view builds that object from the shared providers, the navigator, the
 * message bar and a set of dialogs, then lets its `body` value pick between the login prompt,
 * spinner, error, empty notice and the filled cart. In the filled cart a lazily drawn list hands
 * each row its item and busy flag, and rows report changes back through the same object. Two
 * things stay out of it: the scroll position, kept in a ref by the view, and the swipe-to-dismiss
 * animation, which each row runs with its own refs and timers before asking for the removal.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonItem, IonItemOption } from '../widgets/ionic/item';
import { useIonAlert } from '../widgets/ionic/alert';
import { IonItemOptions, IonItemSliding } from '../widgets/ionic/item_sliding';
import { add, alertCircle, cartOutline, lockClosed, remove, trash } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { CartItem } from '../models/cart_item';
import { NavBackButton, useBackGuard, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { useRead, useWatch } from '../providers/provider_scope';
import { ShopRules } from '../providers/shop_rules';
import { ApiService } from '../services/api_service';
import { DialogHost, shieldingAlert, showTextDialog, useDialogs, type Dialogs } from '../widgets/dialog';
import { useMessageBar } from '../widgets/message_bar';
import { IonProgressBar } from '../widgets/ionic/progress_bar';
import { NetworkImage } from '../widgets/network_image';
import { _CartScreenState, cartRowValues, type CartDialogs } from './cart_screen_state';
import { useScreenState } from './use_screen_state';
import { useT } from '../i18n/use_translator';
import { LanguageProvider } from '../providers/language_provider';
import type { Translator } from '../i18n/translator';
import './cart_screen.css';
import { Icon } from '../widgets/icon';

/** A full swipe counts once the finger has passed this share of the row's width. */
const dismissShare = 0.75;
/** The row slides out, then the gap closes, each in this time. */
const dismissStepMs = 300;

/**
 * Taken from the hook's own return value, so this type follows the alert wrapper when its
 * signature changes.
 */
type PresentAlert = ReturnType<typeof useIonAlert>[0];

/**
 * Takes getters for the present function and the translator instead of their values. They are
 * called when a dialog opens, so a dialog opened long after this object was built still uses the
 * latest alert function and the language then in use.
 */
function cartDialogs(
  present: () => PresentAlert,
  dialogs: Dialogs,
  translator: () => Translator,
): CartDialogs {
  return {
    // The promise answers whether the cart was cleared, not which button was tapped. It settles
    // only when the alert has gone away, so the caller waits through both the question and the
    // clearing.
    confirmClearCart: (clear) =>
      new Promise<boolean>((resolve) => {
        // Both flags belong to one opening of the dialog: `running` blocks a second clear, and
        // `cleared` becomes the answer.
        let running = false;
        let cleared = false;
        const t = translator();
        void present()(
          shieldingAlert(dialogs, {
            header: t.t('clearCartTitle'),
            message: t.t('clearCartQuestion'),
            cssClass: 'pm-cart-alert',
            buttons: [
              { text: t.t('cancel'), role: 'cancel' },
              {
                text: t.t('clear'),
                cssClass: 'pm-alert-danger',
                // The dialog stays until the cart has been cleared; a second tap meanwhile does nothing.
                handler: async () => {
                  // Returning false tells Ionic to keep the alert open, so a repeated tap neither
                  // starts another clear nor closes the dialog under the first one.
                  if (running) return false;
                  running = true;
                  await clear();
                  // Set only after the wait, so the dialog cannot report success for a clear that
                  // has not finished.
                  cleared = true;
                  return true;
                },
              },
            ],
            // Runs for every way the alert can close. Cancel, for example, leaves `cleared` at
            // false, so the promise still settles and the caller is not left waiting.
            onDidDismiss: () => resolve(cleared),
          }),
        );
      }),
    // A text of any length scrolls in the app's own text dialog, as the product cards' descriptions do.
    showFullDescription: (text) => showTextDialog(dialogs, translator().t('productDescription'), text),
  };
}

/**
 * Purely decorative: it is hidden from screen readers because the button around it carries the
 * label, and `currentColor` makes it take that button's text colour.
 */
function SweepIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.36 2.72 20.78 4.14 15.06 9.85c1.07 1.54 1.22 3.39.32 4.59L9.06 8.12c1.2-.9 3.05-.75 4.59.32l5.71-5.72zM5.93 17.57c-2.01-2.01-3.24-4.41-3.58-6.65l4.88-2.09 7.44 7.44-2.09 4.88c-2.24-.34-4.64-1.57-6.65-3.58z"
      />
    </svg>
  );
}

/** The cart behind "/cart". */
export function CartScreen() {
  // The view calls `useDialogs` itself, so it has to be a child of the host and cannot be merged
  // into this component.
  return (
    <DialogHost>
      <CartScreenView />
    </DialogHost>
  );
}

function CartScreenView() {
  const auth = useWatch(AuthProvider);
  const cart = useWatch(CartProvider);
  // Read without watching: a change of the shop's rules affects only the hints, and the summary
  // subscribes for those itself, so the whole screen need not be drawn again.
  const rules = useRead(ShopRules);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  const dialogs = useDialogs();
  const language = useWatch(LanguageProvider);
  const t = language.translator;
  // Holds the present function of the latest render. The effect has no dependency list, so it runs
  // after each render of this component; without it the dialogs would keep calling the function
  // from the render in which they were built.
  const presentRef = useRef(presentAlert);
  useEffect(() => {
    presentRef.current = presentAlert;
  });

  // The state gets the provider objects themselves, not values read from them, so it can read
  // their present contents later. The alert function and the translator go in as getters for the
  // same reason.
  const state = useScreenState(
    () =>
      new _CartScreenState({
        auth,
        cart,
        createApi: () => new ApiService(),
        navigator,
        messageBar,
        dialogs: cartDialogs(
          () => presentRef.current,
          dialogs,
          () => language.translator,
        ),
        rules,
      }),
  );
  // An open text dialog takes the back action first (Ionic's alerts take it themselves).
  useBackGuard(() => !dialogs.takeBackAction());

  // Lives here and not in the list component, because that one is unmounted whenever `body` is
  // something other than 'content' and would lose the position. Being a ref, it can be written
  // during scrolling without a render.
  const topIndex = useRef(0);
  const body = state.body;
  return (
    <IonPage className="pm-cart">
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{t.message(state.title)}</IonTitle>
          {state.showClearCart && (
            <IonButtons slot="end">
              <IonButton
                className="pm-clear-cart"
                aria-label={t.t('clearCartLabel')}
                onClick={() => void state._showClearCartDialog()}
              >
                <SweepIcon />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="pm-cart-content">
        {body === 'loggedOut' && (
          <CenteredMessage icon={lockClosed} text={t.t('cartLoginPrompt')}>
            <IonButton onClick={state.openLogin}>{t.t('login')}</IonButton>
          </CenteredMessage>
        )}
        {body === 'busy' && (
          <div className="pm-cart-center">
            <IonSpinner name="crescent" aria-label={t.t('loading')} />
          </div>
        )}
        {body === 'error' && (
          <CenteredMessage
            icon={alertCircle}
            iconClass="pm-cart-error-icon"
            text={t.message(state.errorMessage)}
          >
            <IonButton onClick={state.retry}>{t.t('retry')}</IonButton>
          </CenteredMessage>
        )}
        {body === 'empty' && (
          <CenteredMessage icon={cartOutline} text={t.t('cartEmpty')}>
            <IonButton onClick={state.shopNow}>{t.t('shopNow')}</IonButton>
          </CenteredMessage>
        )}
        {body === 'content' && <CartContent state={state} topIndex={topIndex} />}
      </IonContent>
    </IonPage>
  );
}

function CenteredMessage({
  icon,
  iconClass,
  text,
  children,
}: {
  /**
   * An ionicons icon; `iconClass` adds to the common symbol class and falls back to an empty
   * string, so that the word "undefined" does not end up in the class name.
   */
  icon: string;
  iconClass?: string;
  text: string;
  children: React.ReactNode;
}) {
  return (
    <div className="pm-cart-center">
      <Icon icon={icon} className={`pm-cart-symbol ${iconClass ?? ''}`} aria-hidden="true" />
      <p className="pm-cart-message">{text}</p>
      {children}
    </div>
  );
}

/**
 * The rows, drawn lazily, and the summary under them. `topIndex` keeps where the list stood when a
 * cart operation replaced it with the busy indicator, so it comes back there.
 */
function CartContent({ state, topIndex }: { state: _CartScreenState; topIndex: { current: number } }) {
  const t = useT();
  const items = state.cartItems;
  // The list may have shrunk since the index was saved, so it is held to the last row: a saved 7
  // with 5 items left gives 4. With no items the inner maximum turns -1 into 0.
  const start = Math.min(topIndex.current, Math.max(0, items.length - 1));
  return (
    <div className="pm-cart-layout">
      {state.isRereading && (
        <IonProgressBar type="indeterminate" className="pm-cart-progress" aria-label={t.t('loading')} />
      )}
      <Virtuoso
        className="pm-cart-list"
        data={items}
        initialTopMostItemIndex={start}
        computeItemKey={(_index, item) => item.cartID}
        rangeChanged={(range) => {
          topIndex.current = range.startIndex;
        }}
        itemContent={(_index, item) => <CartRow item={item} state={state} busy={state.isLineBusy(item)} />}
      />
      <CartSummary state={state} />
    </div>
  );
}

/**
 * The steps of a full-swipe dismissal, in order. In 'idle' the row has no inline size; 'sliding'
 * fixes its measured height while the item moves out; 'closing' takes that height to 0.
 */
type Phase = 'idle' | 'sliding' | 'closing';

/**
 * Memoised, so a row is drawn again by its parent only when `item`, `state` or `busy` is a
 * different value. A line changed inside the same item object would not by itself show up here.
 */
const CartRow = memo(function CartRow({
  item,
  state,
  busy,
}: {
  item: CartItem;
  state: _CartScreenState;
  /** The line's change is under way: its − and + wait for it. */
  busy: boolean;
}) {
  const values = cartRowValues(item);
  const t = useT();
  const slidingRef = useRef<HTMLIonItemSlidingElement>(null);
  // Where the finger went down and how far the row was open then.
  const press = useRef<{ pointer: number; touch: boolean; x: number; open: number } | undefined>(undefined);
  // Every timeout the row starts is collected here so that unmounting can cancel it.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [phase, setPhase] = useState<Phase>('idle');
  // The row's height in pixels, measured when a dismissal starts. CSS cannot animate from an
  // automatic height, so closing the gap needs this number as its starting point.
  const [height, setHeight] = useState<number | undefined>();

  // Set only while a dismissal is being animated: the removal that is still owed. Undefined means
  // there is nothing left to do on unmount.
  const pendingRemoval = useRef<(() => void) | undefined>(undefined);
  // A row that goes away mid-dismissal (another change replaced the list) still removes its line.
  useEffect(
    () => () => {
      // Timers go first; otherwise the scheduled removal could run again after the one called
      // below. The empty dependency list makes this cleanup run on unmount, not between renders.
      timers.current.forEach(clearTimeout);
      pendingRemoval.current?.();
    },
    [],
  );

  const onDelete = () => {
    // The tapped Delete action skips the animation: the row slides shut and the removal is
    // requested at once.
    void slidingRef.current?.close();
    state.removeLine(item);
  };

  // A ref and not state, because a second release can arrive before React has rendered the new
  // phase and must already see that the dismissal has begun.
  const dismissed = useRef(false);
  const dismiss = () => {
    const sliding = slidingRef.current;
    if (!sliding || dismissed.current) return;
    dismissed.current = true;
    // Measured while the row still has its natural height, before the phase puts an inline height
    // on it.
    setHeight(sliding.offsetHeight);
    setPhase('sliding');
    const remove = () => {
      // Cleared before the removal is requested, since removing the line may unmount this row and
      // its cleanup would then ask for the same removal again.
      pendingRemoval.current = undefined;
      state.removeLine(item);
    };
    pendingRemoval.current = remove;
    // With a step of 300 ms the item slides out from 0 to 300, the gap closes from 300 to 600, and
    // the line is removed at 600.
    timers.current.push(
      setTimeout(() => setPhase('closing'), dismissStepMs),
      setTimeout(remove, 2 * dismissStepMs),
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Further fingers are ignored, so they cannot overwrite where the first one went down.
    if (!event.isPrimary) return;
    const pressed = {
      pointer: event.pointerId,
      touch: event.pointerType === 'touch',
      x: event.clientX,
      open: 0,
    };
    press.current = pressed;
    // The open amount arrives later, and until then counts as 0. It is written to this press's own
    // object, so a late answer cannot land on a newer press.
    void slidingRef.current?.getOpenAmount().then((open) => (pressed.open = open));
  };

  // A full swipe is decided from the finger's travel between press and release. Ionic's own
  // amount follows only the drag events it drew a frame for, which a slow phone delivers fewer of.
  const release = (x: number) => {
    // The press is taken out before anything is decided, so one press is judged once. After a
    // pointerup has handled it, the touchend that follows finds nothing.
    const pressed = press.current;
    press.current = undefined;
    const sliding = slidingRef.current;
    if (!pressed || !sliding || dismissed.current) return;
    // Ionic counts an open amount toward the end side as positive: leftwards unless right-to-left.
    const toEnd = sliding.matches(':dir(rtl)') ? -1 : 1;
    // How far the row would stand open at the release. On a closed row 400 wide, a finger going
    // from 380 to 60 gives 0 - (60 - 380) = 320, past the limit of 300, so the row is dismissed. A
    // row already open by 80 needs only 220 more. Right-to-left, both the open amount and the
    // movement change sign, and `toEnd` turns the result positive again.
    const travel = toEnd * (pressed.open - (x - pressed.x));
    if (travel < dismissShare * sliding.offsetWidth) return;
    // After Ionic's own release handling, which places the row at its action.
    timers.current.push(setTimeout(dismiss, 0));
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    // Only the pointer that started the press may finish it.
    if (press.current?.pointer === event.pointerId) release(event.clientX);
  };

  // The browser ends a finger's pan with pointercancel and no pointerup; the touch events still
  // report where the finger left the screen.
  const onPointerCancel = () => {
    // A mouse or pen press ends here for good. A touch press is kept, because `onTouchEnd` still
    // has to judge it.
    if (!press.current?.touch) press.current = undefined;
  };
  const onTouchEnd = (event: TouchEvent<HTMLElement>) => {
    const lifted = event.changedTouches[0];
    // `touches` lists the fingers still on the screen, so nothing is decided until the last one is
    // lifted; its position comes from `changedTouches`.
    if (press.current?.touch && event.touches.length === 0 && lifted) release(lifted.clientX);
  };

  return (
    <div
      className={`pm-cart-row-wrap pm-phase-${phase}`}
      style={
        phase === 'idle'
          ? undefined
          : { height: phase === 'closing' ? 0 : height, transitionDuration: `${dismissStepMs}ms` }
      }
    >
      <IonItemSliding
        ref={slidingRef}
        className="pm-cart-sliding"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => (press.current = undefined)}
      >
        <IonItem
          lines="full"
          className="pm-cart-row"
          style={
            phase === 'idle'
              ? undefined
              : {
                  transform: 'translate3d(-100%, 0, 0)',
                  transition: `transform ${dismissStepMs}ms ease-out`,
                }
          }
        >
          <div className="pm-cart-thumb" slot="start">
            <NetworkImage src={item.product.imagePath} alt={values.name} fit="contain" failure="broken" />
          </div>
          <div className="pm-cart-info">
            <h3 className="pm-cart-name">{values.name}</h3>
            <div className="pm-cart-prices">
              {values.listPrice && <s className="pm-cart-list-price">{values.listPrice}</s>}
              <strong className="pm-cart-unit-price">{values.unitPrice}</strong>
            </div>
            {values.discount && <span className="pm-cart-off">{t.message(values.discount)}</span>}
            <button
              type="button"
              className="pm-cart-desc"
              aria-label={t.t('rowDescription', { name: values.name, description: values.description })}
              onClick={() => state._showFullDescription(item)}
            >
              {values.description}
            </button>
          </div>
          <div className="pm-cart-qty" slot="end">
            <IonButton
              fill="clear"
              size="small"
              aria-label={t.t('oneLess', { name: values.name })}
              disabled={busy}
              onClick={() => state.decrease(item)}
            >
              <Icon slot="icon-only" icon={remove} aria-hidden="true" />
            </IonButton>
            <span
              className="pm-cart-quantity"
              aria-label={t.t('quantityLabel', { quantity: values.quantity })}
            >
              {values.quantity}
            </span>
            <IonButton
              fill="clear"
              size="small"
              aria-label={t.t('oneMore', { name: values.name })}
              disabled={busy || !values.canIncrease}
              onClick={() => state.increase(item)}
            >
              <Icon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption color="danger" expandable className="pm-cart-delete" onClick={onDelete}>
            <Icon slot="start" icon={trash} aria-hidden="true" />
            {t.t('deleteRow')}
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
});

function CartSummary({ state }: { state: _CartScreenState }) {
  const summary = state.summary;
  const t = useT();
  // Called for its subscription only, so the result is dropped. The hints are read through
  // `state`, and without this line rules that arrive after the first draw would not show until
  // something else rendered the summary.
  useWatch(ShopRules);
  const hints = state.orderHints;
  // Hints are keyed by message id, so two hints with the same id would clash. They do not disable
  // the order button: `_placeOrder` runs on every tap.
  return (
    <section className="pm-cart-summary pm-message-floor" aria-label={t.t('orderSummary')}>
      <div className="pm-cart-sum-row">
        <span>{t.t('subtotal')}</span>
        <strong className="pm-cart-subtotal">{summary.subtotal}</strong>
      </div>
      <div className="pm-cart-sum-row">
        <span>{t.t('deliveryCharge')}</span>
        <strong className="pm-cart-delivery">{summary.deliveryCharge}</strong>
      </div>
      <div className="pm-cart-sum-row pm-cart-sum-total">
        <span>{t.t('totalWithDelivery')}</span>
        <strong className="pm-cart-total">{summary.total}</strong>
      </div>
      {hints.map((hint) => (
        <p className="pm-cart-hint" key={hint.id}>
          {t.message(hint)}
        </p>
      ))}
      {state.showSlowNetwork && (
        <p className="pm-cart-slow" role="status">
          {t.t('slowNetwork')}
        </p>
      )}
      <IonButton expand="block" className="pm-place-order" onClick={() => void state._placeOrder()}>
        {t.t('placeOrder')}
      </IonButton>
    </section>
  );
}
