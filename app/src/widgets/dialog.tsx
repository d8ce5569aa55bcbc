import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useId,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { focusedElement, overlayLayer } from '../platform/page_elements';
import './dialog.css';
import { useT } from '../i18n/use_translator';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert'));
}

/**
 * Makes the element a modal for keyboard users: focus moves into it when it opens (its first
 * control, or the dialog itself), Tab and Shift+Tab stay inside, and focus goes back to where it
 * was when it closes. Escape runs `onEscape` (the dialog's back action) and is swallowed when there
 * is none, so a dialog that must stay cannot be left by keyboard. Returns the keydown handler to
 * put on the element.
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  onEscape?: () => void,
): (event: KeyboardEvent<HTMLElement>) => void {
  useEffect(() => {
    const previous = focusedElement();
    const root = ref.current;
    if (root) (focusables(root)[0] ?? root).focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref]);

  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  return useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const root = ref.current;
      if (!root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = focusedElement();
      const inside = current !== undefined && root.contains(current);
      if (event.shiftKey && (current === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    },
    [ref],
  );
}

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** A tap on the dimmed ground around the dialog; nothing happens when absent. */
  onBackdropTap?: () => void;
  /** The back action (Escape); a dialog without one cannot be left by keyboard. */
  onBack?: () => void;
  className?: string;
  /** "alertdialog" for prompts that need an answer. */
  role?: 'dialog' | 'alertdialog';
}

/**
 * A centred dialog with rounded corners over a dimmed ground: a modal labelled by its title, with
 * focus kept inside while it is open (see `useModalFocus`).
 */
export function DialogFrame({
  title,
  children,
  actions,
  onBackdropTap,
  onBack,
  className,
  role = 'dialog',
}: DialogFrameProps) {
  const titleId = useId();
  const contentId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(ref, onBack);
  return (
    <div className="pm-dialog-backdrop" onClick={onBackdropTap}>
      <div
        ref={ref}
        tabIndex={-1}
        className={['pm-dialog', className ?? ''].filter(Boolean).join(' ')}
        role={role}
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-describedby={children !== undefined ? contentId : undefined}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        {title !== undefined && (
          <h2 id={titleId} className="pm-dialog-title">
            {title}
          </h2>
        )}
        {children !== undefined && (
          <div id={contentId} className="pm-dialog-content">
            {children}
          </div>
        )}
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

/**
 * How long a tap shield stays: the second tap of a double tap lands within this, and must not
 * reach whatever a closing dialog or a changing view has just uncovered under the finger.
 */
export const tapShieldMs = 350;

export interface Dialogs {
  /** Shows a dialog above the screen and gives the function that closes it. */
  open(request: DialogRequest): () => void;
  /**
   * Swallows every tap of the next moment (`tapShieldMs`). A dialog's closing does it by itself; a
   * view change under the finger (opening a category) asks for it.
   */
  shieldTaps(): void;
  /** For the screen's back guard: true when a dialog took the back action (closed or refused it). */
  takeBackAction(): boolean;
}

/** A toolkit alert's callback for a step of its closing. */
type ClosingListener = ((event: never) => void) | undefined;

/**
 * The options of a toolkit alert that shields the taps of its closing moment, as the host's own
 * dialogs do: from the tap that closes it until `tapShieldMs` after it has gone, so the second tap
 * of a double tap on its button cannot reach what lay under the button.
 */
export function shieldingAlert<T extends { onWillDismiss?: ClosingListener; onDidDismiss?: ClosingListener }>(
  dialogs: Dialogs,
  options: T,
): T {
  const shielded = (listener: ClosingListener) => (event: never) => {
    dialogs.shieldTaps();
    listener?.(event);
  };
  return {
    ...options,
    onWillDismiss: shielded(options.onWillDismiss),
    onDidDismiss: shielded(options.onDidDismiss),
  };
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
  // Each request draws the shield afresh; it stays for `tapShieldMs` from when it is drawn, so a
  // slow render of what lies under it does not eat into the time.
  const [shield, setShield] = useState(0);
  const [shielded, setShielded] = useState(false);
  useEffect(() => {
    if (shield === 0) return;
    const timer = setTimeout(() => setShielded(false), tapShieldMs);
    return () => clearTimeout(timer);
  }, [shield]);

  const shieldTaps = useCallback(() => {
    setShielded(true);
    setShield((n) => n + 1);
  }, []);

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
          shieldTaps();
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
      shieldTaps,
    }),
    [update, shieldTaps],
  );

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries.length > 0 &&
        createPortal(
          entries.map((entry) => <DialogSlot key={entry.id} entry={entry} />),
          overlayLayer(),
        )}
      {shielded && createPortal(<TapShield />, overlayLayer())}
    </DialogsContext.Provider>
  );
}

/** An invisible layer over everything that takes the taps of a closing moment. */
function TapShield() {
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      className="pm-tap-shield"
      aria-hidden="true"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchEnd={swallow}
    />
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

function CloseAction({ onClick }: { onClick: () => void }) {
  const t = useT();
  return <DialogAction onClick={onClick}>{t.t('close')}</DialogAction>;
}

/** A dialog with a title, a scrollable text and one "Close" button; a tap outside closes it too. */
export function showTextDialog(dialogs: Dialogs, title: string, text: string, className?: string): void {
  dialogs.open({
    closesOnBack: true,
    render: (close) => (
      <DialogFrame
        title={title}
        onBackdropTap={close}
        onBack={close}
        className={className}
        actions={<CloseAction onClick={close} />}
      >
        {/* Focusable, so a keyboard can scroll a long text. */}
        <div className="pm-dialog-scroll" tabIndex={0}>
          {text}
        </div>
      </DialogFrame>
    ),
  });
}
