import { PlaceholderPage } from './placeholder_page';

export function OrderHistoryScreen() {
  return <PlaceholderPage title="Order History" />;
}
