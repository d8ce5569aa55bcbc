import { msg, type Message } from '../i18n/message';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { MessageBar } from '../navigation/types';
import { platformLauncher, type LinkLauncher } from '../platform/launcher';
import { DialogAction, DialogFrame } from './dialog';
import { useMessageBar } from './message_bar';
import { messageDurations } from './message_durations';
import { useT } from '../i18n/use_translator';

/**
 * Schemes an update link may use: web addresses and the app stores' own links. Anything else
 * (javascript:, data:, file:, tel:, intent:, ...) is refused before the launcher is asked.
 */
const updateLinkSchemes = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:']);

/** Opens the update link outside the app; every outcome but success is told in a message bar. */
export async function _launchUpdateLink(
  link: string,
  messageBar: MessageBar,
  launcher: LinkLauncher = platformLauncher(),
): Promise<void> {
  const tell = (text: Message) =>
    messageBar.show(text, { durationMs: messageDurations.account, kind: 'error' });
  try {
    const url = new URL(link);
    if (!updateLinkSchemes.has(url.protocol.toLowerCase()) || !(await launcher.canOpen(url.href))) {
      tell(msg('updateCannotOpen'));
      return;
    }
    if (!(await launcher.open(url.href))) tell(msg('updateOpenFailed'));
  } catch {
    tell(msg('updateOpenError'));
  }
}

export interface UpdateDialogProps {
  info: AppUpdateInfo;
  /** Closes the dialog ("Skip", or a tap outside when the update is not forced). */
  onClose: () => void;
  launcher?: LinkLauncher;
}

/**
 * Tells the customer that a newer version is out. A forced update has no "Skip" and ignores taps
 * outside; without a link it has no button at all. The system's back action never closes it (the
 * splash screen refuses back actions while it is open).
 */
export function UpdateDialog({ info, onClose, launcher }: UpdateDialogProps) {
  const messageBar = useMessageBar();
  const t = useT();
  // A record built by hand may carry null for an absent message or link. The shop's own message
  // is shown as sent.
  const message = info.message ? info.message : t.t('updateDefaultMessage');
  const link = info.updateLink ?? undefined;
  const buttons = !info.forceUpdate || link !== undefined;
  return (
    <DialogFrame
      role="alertdialog"
      className="pm-update-dialog"
      title={t.t('updateTitle')}
      onBackdropTap={info.forceUpdate ? undefined : onClose}
      actions={
        buttons ? (
          <>
            {!info.forceUpdate && <DialogAction onClick={onClose}>{t.t('updateSkip')}</DialogAction>}
            {link !== undefined && (
              <DialogAction onClick={() => void _launchUpdateLink(link, messageBar, launcher)}>
                {t.t('updateNow')}
              </DialogAction>
            )}
          </>
        ) : undefined
      }
    >
      <p>{t.t('updateVersion', { version: info.version })}</p>
      <p>{message}</p>
      {link !== undefined && <p className="pm-update-hint">{t.t('updateHint')}</p>}
    </DialogFrame>
  );
}
