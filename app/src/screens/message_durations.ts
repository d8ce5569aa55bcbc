/** How long the message bars of the account screens (login, code, profile) stay. */
export const ACCOUNT_MESSAGE_MS = 4000;
