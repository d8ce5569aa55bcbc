// Ionic's modal shown through its controller, in a module of its own so the modal's code loads with the
// screens that open one (see docs/decisions/start-bundle.md). Ionic React's inline `IonModal` would keep
// that code in the start bundle, since Ionic React is a single module.
import { modalController, type ModalBreakpointChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { detachedElement } from '../../platform/page_elements';

export interface SheetModalProps {
  isOpen: boolean;
  breakpoints: number[];
  initialBreakpoint: number;
  className: string;
  ariaLabel: string;
  onWillPresent?: () => void;
  onBreakpointChange?: (breakpoint: number) => void;
  /** The modal is gone: dismissed by the customer (drag, backdrop, back) or closed by `isOpen`. */
  onDidDismiss: () => void;
  children: ReactNode;
}

/** The modals whose presentation has begun (a dismiss then runs its exit); others are only removed. */
const presenting = new WeakSet<HTMLIonModalElement>();

/** Dismisses the modal, or takes it away unseen if it was never presented. */
function close(modal: { current: Promise<HTMLIonModalElement> | undefined }): void {
  const open = modal.current;
  modal.current = undefined;
  void open?.then((shown) => {
    if (presenting.has(shown)) void shown.dismiss();
    else shown.remove();
  });
}

/**
 * A sheet with a handle, open while `isOpen` is true. Its content is rendered by React into the page the
 * modal shows (a portal), so it stays in React's tree with its events and state; the modal itself is
 * made, presented and dismissed through Ionic's controller.
 */
export function SheetModal(props: SheetModalProps) {
  const { isOpen, children } = props;
  // The element the modal shows; React keeps rendering the content into it while it slides away.
  const [page] = useState(detachedElement);
  const modal = useRef<Promise<HTMLIonModalElement> | undefined>(undefined);
  // The latest props, for a modal made in an earlier render and for its events.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!isOpen) {
      close(modal);
      return;
    }
    if (modal.current) return;
    defineCustomElement();
    const { breakpoints, initialBreakpoint, className, ariaLabel } = latest.current;
    const made = modalController.create({
      component: page,
      breakpoints,
      initialBreakpoint,
      handle: true,
      cssClass: className,
      htmlAttributes: { 'aria-label': ariaLabel },
    });
    modal.current = made;
    void made.then((shown) => {
      shown.addEventListener('ionModalWillPresent', () => latest.current.onWillPresent?.());
      shown.addEventListener('ionBreakpointDidChange', (event) =>
        latest.current.onBreakpointChange?.(
          (event as CustomEvent<ModalBreakpointChangeEventDetail>).detail.breakpoint,
        ),
      );
      shown.addEventListener('ionModalDidDismiss', () => {
        if (modal.current === made) modal.current = undefined;
        latest.current.onDidDismiss();
      });
      // Not when it was closed again before it could be shown.
      if (modal.current !== made) return;
      presenting.add(shown);
      void shown.present();
    });
  }, [isOpen, page]);

  // A screen that goes away takes its sheet with it.
  useEffect(() => () => close(modal), []);

  return createPortal(children, page);
}
