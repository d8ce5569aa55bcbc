/*
 * Draws the notice for a load that failed. It holds no state and starts no request itself: a tap
 * on the button only calls `onRetry`, so the caller must load again and take the view away.
 */
import { IonButton } from '@ionic/react';
import './network_issue_view.css';

/**
 * Drawn in `currentColor`, so it follows the surrounding text colour; hidden from screen readers,
 * as the heading carries the meaning.
 */
function WifiOffIcon() {
  return (
    <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true" className="pm-wifi-off">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0"
      />
      <circle cx="12" cy="19" r="1.4" fill="currentColor" />
      <path stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M3 3l18 18" />
    </svg>
  );
}

/** The app's view for a failed load: what to check, and "Retry". */
export function NetworkIssueView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="pm-network-issue">
      <div className="pm-network-panel">
        <WifiOffIcon />
        <h2>Network Issue</h2>
        <p>Please check your internet connection and try again.</p>
        <IonButton onClick={onRetry}>Retry</IonButton>
      </div>
    </div>
  );
}
