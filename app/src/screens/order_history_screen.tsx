/*
 * Draws the customer's past orders as a virtualised list of collapsible rows, or a login prompt, a
 * spinner, an error with a retry, or an empty text in its place. The state object owns the loaded
 * data, the open rows and the reorder flag; the screen picks a block from it and hands each row
 * plain values plus the state's callbacks. A tap in a row goes back to the state by index or
 * order, and the changed values come down again as props. Rows keep no state of their own, so one
 * that scrolls out and is mounted again opens or closes as the state says.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { memo, useId } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import { NavBackButton, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useRead, useWatch } from '../providers/provider_scope';
import { CartProvider } from '../providers/cart_provider';
import { useMessageBar } from '../widgets/message_bar';
import { orderDateText, statusTone } from './order_again';
import { ApiService } from '../services/api_service';
import { NetworkImage } from '../widgets/network_image';
import {
  _OrderHistoryScreenState,
  orderItemTexts,
  orderItemImageUrl,
  orderRowTexts,
} from './order_history_screen_state';
import { useScreenState } from './use_screen_state';
import './order_history_screen.css';
import { useT } from '../i18n/use_translator';
import { Icon } from '../widgets/icon';

/** The customer's past orders behind "/order-history". */
export function OrderHistoryScreen() {
  // The state's `body` asks this object for the user at each read, so a draw after a sign-in or
  // sign-out has to happen for the right block to show. The cart below is only handed on; nothing
  // here draws from it.
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const cart = useRead(CartProvider);
  const messageBar = useMessageBar();
  const state = useScreenState(
    () =>
      new _OrderHistoryScreenState({
        auth,
        // Called once, in the state's constructor, so the catalogue, the orders and the reorder's
        // cart adds share one service instance.
        createApi: () => new ApiService(),
        navigator,
        cart,
        messageBar,
      }),
  );

  // Exactly one of the five blocks below matches. The getter tests for a missing user first, then
  // loading, then an error, then the number of orders, so a signed-out customer gets the login
  // prompt even while the loading flag still has its initial true.
  const body = state.body;
  const t = useT();
  return (
    <IonPage className="pm-history">
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{t.t('historyTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {body === 'loggedOut' && (
          <div className="pm-history-center">
            <p>{t.t('historyLoginPrompt')}</p>
            <IonButton onClick={state.openLogin}>{t.t('login')}</IonButton>
          </div>
        )}
        {body === 'busy' && (
          <div className="pm-history-center">
            <IonSpinner name="crescent" aria-label={t.t('loading')} />
          </div>
        )}
        {body === 'error' && (
          <div className="pm-history-center">
            <p>{t.message(state.errorMessage)}</p>
            <IonButton onClick={() => void state._fetchData()}>{t.t('retry')}</IonButton>
          </div>
        )}
        {body === 'none' && (
          <div className="pm-history-center">
            <p>{t.t('noOrders')}</p>
          </div>
        )}
        {body === 'orders' && (
          <Virtuoso
            className="pm-history-list"
            data={state.orders}
            itemContent={(index, order) => (
              <OrderRow
                order={order}
                index={index}
                expanded={state.isExpanded(index)}
                products={state.allProducts}
                onToggle={state.toggle}
                onOrderAgain={state.canOrderAgain ? state.orderAgain : undefined}
                reordering={state.isReordering}
              />
            )}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * `memo` skips a row whose props are unchanged by reference, so opening row 2 leaves the others
 * alone. That relies on `toggle` and `orderAgain` being fixed fields of the state and on the index
 * travelling as a prop; an inline closure per row in the list would undo it.
 */
const OrderRow = memo(function OrderRow({
  order,
  index,
  expanded,
  products,
  onToggle,
  onOrderAgain,
  reordering,
}: {
  order: Order;
  /**
   * Position in the loaded orders and also the key of the open-rows set, so it is valid for one
   * load only; a finished load empties that set.
   */
  index: number;
  expanded: boolean;
  products: readonly Product[];
  onToggle: (index: number) => void;
  /**
   * Undefined when the state has no cart or no add call; the button is then left out of open rows
   * too.
   */
  onOrderAgain?: (order: Order) => void;
  /**
   * One flag for the whole screen: while one order is being added, the button in each open row is
   * disabled and shows the spinner.
   */
  reordering: boolean;
}) {
  const t = useT();
  // Also guards the `toISOString` call below, which throws on an invalid Date and is reached only
  // when this text is not empty.
  const date = orderDateText(order.orderDate, t.lang);
  // The count drops decimals item by item before summing: quantities 2 and 1.5 give 3.
  const values = orderRowTexts(order);
  const panelId = useId();
  const items = order.items ?? [];
  return (
    <section className={`pm-order pm-status-${statusTone(order.status)}`}>
      <button
        type="button"
        className="pm-order-head"
        aria-expanded={expanded}
        aria-controls={panelId}
        onClick={() => onToggle(index)}
      >
        <span className="pm-order-text">
          <span className="pm-order-title">{t.message(values.title)}</span>
          {date !== '' && (
            <time className="pm-order-date" dateTime={order.orderDate.toISOString()}>
              {date}
            </time>
          )}
          <span className="pm-order-subtitle">{t.message(values.subtitle)}</span>
        </span>
        <Icon
          icon={chevronDown}
          className={`pm-order-chevron${expanded ? ' pm-open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {expanded && (
        <ul id={panelId} className="pm-order-items">
          {items.length === 0 && <li className="pm-order-none">{t.t('noOrderItems')}</li>}
          {items.map((item, i) => {
            // A missing price or quantity counts as 0 here; a price of 40 and a quantity of 3 give
            // a total of 120.
            const texts = orderItemTexts(item);
            return (
              <li className="pm-order-item" key={i}>
                <div className="pm-order-thumb">
                  <NetworkImage
                    src={orderItemImageUrl(item, products)}
                    alt={t.message(texts.title)}
                    fit="cover"
                    failure="error"
                  />
                </div>
                <div className="pm-order-item-text">
                  <span className="pm-order-item-title">{t.message(texts.title)}</span>
                  <span className="pm-order-item-subtitle">{t.message(texts.subtitle)}</span>
                </div>
                <span className="pm-order-item-total">{t.message(texts.total)}</span>
              </li>
            );
          })}
          {onOrderAgain && items.length > 0 && (
            <li className="pm-order-again-row">
              <IonButton
                className="pm-order-again"
                disabled={reordering}
                aria-busy={reordering}
                onClick={() => onOrderAgain(order)}
              >
                {reordering && (
                  <IonSpinner name="crescent" slot="start" aria-label={t.t('addingOrderAgain')} />
                )}
                {t.t('orderAgain')}
              </IonButton>
            </li>
          )}
        </ul>
      )}
    </section>
  );
});
