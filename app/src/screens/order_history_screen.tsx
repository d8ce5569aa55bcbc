import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { memo, useId } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Order } from '../models/order';
import type { Product } from '../models/product';
import { NavBackButton, useNavigator } from '../navigation/navigator_react';
import { AuthProvider } from '../providers/auth_provider';
import { useWatch } from '../providers/provider_scope';
import { ApiService } from '../services/api_service';
import { NetworkImage } from '../widgets/network_image';
import { _OrderHistoryScreenState, orderItemValues, orderRowValues } from './order_history_screen_state';
import { useScreenState } from './use_screen_state';
import './order_history_screen.css';

/** The customer's past orders behind "/order-history". */
export function OrderHistoryScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _OrderHistoryScreenState({ auth, createApi: () => new ApiService(), navigator }),
  );

  const body = state.body;
  return (
    <IonPage className="pm-history">
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>Order History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {body === 'loggedOut' && (
          <div className="pm-history-center">
            <p>Please login to view your order history.</p>
            <IonButton onClick={state.openLogin}>Login</IonButton>
          </div>
        )}
        {body === 'busy' && (
          <div className="pm-history-center">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        )}
        {body === 'error' && (
          <div className="pm-history-center">
            <p>{state.errorMessage}</p>
            <IonButton onClick={() => void state._fetchData()}>Retry</IonButton>
          </div>
        )}
        {body === 'none' && (
          <div className="pm-history-center">
            <p>No orders found</p>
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
              />
            )}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

const OrderRow = memo(function OrderRow({
  order,
  index,
  expanded,
  products,
  onToggle,
}: {
  order: Order;
  index: number;
  expanded: boolean;
  products: readonly Product[];
  onToggle: (index: number) => void;
}) {
  const values = orderRowValues(order);
  const panelId = useId();
  const items = order.items ?? [];
  return (
    <section className="pm-order">
      <button
        type="button"
        className="pm-order-head"
        aria-expanded={expanded}
        aria-controls={panelId}
        onClick={() => onToggle(index)}
      >
        <span className="pm-order-text">
          <span className="pm-order-title">{values.title}</span>
          <span className="pm-order-subtitle">{values.subtitle}</span>
        </span>
        <IonIcon
          icon={chevronDown}
          className={`pm-order-chevron${expanded ? ' pm-open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {expanded && (
        <ul id={panelId} className="pm-order-items">
          {items.length === 0 && <li className="pm-order-none">No items found for this order.</li>}
          {items.map((item, i) => {
            const v = orderItemValues(item, products);
            return (
              <li className="pm-order-item" key={i}>
                <div className="pm-order-thumb">
                  <NetworkImage src={v.imageUrl} alt={v.title} fit="cover" failure="error" />
                </div>
                <div className="pm-order-item-text">
                  <span className="pm-order-item-title">{v.title}</span>
                  <span className="pm-order-item-subtitle">{v.subtitle}</span>
                </div>
                <span className="pm-order-item-total">{v.total}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
});
