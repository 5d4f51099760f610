import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface OverlayModalProps {
  /** The back key (Escape and the browser's Back in the browser). */
  onRequestClose: () => void;
  animation: 'none' | 'slide';
  /** What screen readers call it: a text, or the id of the title it draws. */
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}

/** A dialog or sheet above the app: on Android a window of its own, which takes the focus when it opens. */
export function OverlayModal({ onRequestClose, animation, label, labelledBy, children }: OverlayModalProps) {
  return (
    <Modal
      transparent
      animationType={animation}
      visible
      onRequestClose={onRequestClose}
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
    >
      {children}
    </Modal>
  );
}
