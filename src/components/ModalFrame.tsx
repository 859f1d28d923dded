import React from 'react';
import { Modal } from 'react-native';

export interface ModalFrameProps {
  visible: boolean;
  onRequestClose: () => void;
  /** The arrow keys of a keyboard, where there is one: -1 left, 1 right. */
  onArrow?: (step: -1 | 1) => void;
  children: React.ReactNode;
}

/** A transparent layer over the whole host screen. */
export function ModalFrame({
  visible,
  onRequestClose,
  children,
}: ModalFrameProps): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
