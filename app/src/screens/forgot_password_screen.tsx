import { PlaceholderPage } from './placeholder_page';

export function ForgotPasswordScreen() {
  return <PlaceholderPage title="Forgot Password" />;
}
