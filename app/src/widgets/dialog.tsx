import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useId,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import './dialog.css';

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** A tap on the dimmed ground around the dialog; nothing happens when absent. */
  onBackdropTap?: () => void;
  className?: string;
  /** "alertdialog" for prompts that need an answer. */
  role?: 'dialog' | 'alertdialog';
}

/** A centred dialog with rounded corners over a dimmed ground. */
export function DialogFrame({
  title,
  children,
  actions,
  onBackdropTap,
  className,
  role = 'dialog',
}: DialogFrameProps) {
  const titleId = useId();
  return (
    <div className="pm-dialog-backdrop" onClick={onBackdropTap}>
      <div
        className={['pm-dialog', className ?? ''].filter(Boolean).join(' ')}
        role={role}
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        onClick={(event) => event.stopPropagation()}
      >
        {title !== undefined && (
          <h2 id={titleId} className="pm-dialog-title">
            {title}
          </h2>
        )}
        {children !== undefined && <div className="pm-dialog-content">{children}</div>}
        {actions !== undefined && <div className="pm-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}

/** A text button of a dialog's action row. */
export function DialogAction({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="pm-dialog-action" onClick={onClick}>
      {children}
    </button>
  );
}

export interface DialogRequest {
  /** Draws the dialog; `close` takes it away. */
  render: (close: () => void) => ReactNode;
  /** Whether the back action closes it (it is refused otherwise). */
  closesOnBack: boolean;
  /** Runs when the dialog goes away by any means. */
  onClosed?: () => void;
}

export interface Dialogs {
  /** Shows a dialog above the screen and gives the function that closes it. */
  open(request: DialogRequest): () => void;
  /** For the screen's back guard: true when a dialog took the back action (closed or refused it). */
  takeBackAction(): boolean;
}

interface Entry {
  id: number;
  request: DialogRequest;
  close: () => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

/**
 * Holds one screen's dialogs. They are drawn above everything (outside the scrolled content, so a
 * card that scrolls out of a virtual grid does not take its dialog with it) and go away with the
 * screen.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef<Entry[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      open(request) {
        const id = nextId.current++;
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          update(entriesRef.current.filter((e) => e.id !== id));
          request.onClosed?.();
        };
        update([...entriesRef.current, { id, request, close }]);
        return close;
      },
      takeBackAction() {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (!top) return false;
        if (top.request.closesOnBack) top.close();
        return true;
      },
    }),
    [update],
  );

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries.length > 0 &&
        createPortal(
          entries.map((entry) => <DialogSlot key={entry.id} entry={entry} />),
          document.body,
        )}
    </DialogsContext.Provider>
  );
}

function DialogSlot({ entry }: { entry: Entry }) {
  return <>{entry.request.render(entry.close)}</>;
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs used outside DialogHost');
  return dialogs;
}

/** A dialog with a title, a scrollable text and one "Close" button; a tap outside closes it too. */
export function showTextDialog(dialogs: Dialogs, title: string, text: string, className?: string): void {
  dialogs.open({
    closesOnBack: true,
    render: (close) => (
      <DialogFrame
        title={title}
        onBackdropTap={close}
        className={className}
        actions={<DialogAction onClick={close}>Close</DialogAction>}
      >
        <div className="pm-dialog-scroll">{text}</div>
      </DialogFrame>
    ),
  });
}
