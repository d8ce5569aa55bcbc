import { PlaceholderPage } from './placeholder_page';

export function RegisterScreen() {
  return <PlaceholderPage title="Register" />;
}
