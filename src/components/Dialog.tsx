import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describedBy } from '../platform/describedBy';
import { colors } from '../theme/colors';
import { fontSizes, layout, radii, spacing } from '../theme/sizes';
import { ModalFrame } from './ModalFrame';
import { useNodeId } from './useNodeId';

export interface DialogButton {
  text: string;
  onPress: () => void;
}

export interface DialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** Footer buttons, left to right. */
  buttons: readonly DialogButton[];
  /** A touch outside the dialog, or the system's back action. */
  onDismiss: () => void;
}

/** A centred modal dialog; `Alert` does nothing on the web, so screens use this. */
export function Dialog({
  visible,
  title,
  message,
  buttons,
  onDismiss,
}: DialogProps): React.JSX.Element {
  const messageId = useNodeId('dialogMessage');
  // A browser reads the message with the title.
  const described = describedBy(messageId);
  return (
    <ModalFrame visible={visible} onRequestClose={onDismiss}>
      <View style={styles.screen}>
        {/* A sibling behind the box, so touches on the box never reach it. Out of the keyboard's
            and screen readers' way: the buttons and Escape close the dialog too. */}
        <Pressable
          testID="dialogBackdrop"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          tabIndex={-1}
        />
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          accessibilityLabel={title}
          {...described}
        >
          <Text style={styles.title}>{title}</Text>
          <Text nativeID={messageId} style={styles.message}>
            {message}
          </Text>
          <View style={styles.footer}>
            {buttons.map((button, index) => (
              <Pressable
                key={button.text}
                role="button"
                onPress={button.onPress}
                style={[styles.button, index > 0 ? styles.buttonAfter : null]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  box: {
    width: layout.dialogWidth,
    borderRadius: radii.card,
    overflow: 'hidden',
    backgroundColor: colors.page,
  },
  title: {
    paddingTop: spacing.xl,
    textAlign: 'center',
    color: colors.textBody,
    fontSize: fontSizes.emphasis,
    fontWeight: 'bold',
  },
  message: {
    padding: spacing.xl,
    textAlign: 'center',
    color: colors.textBody,
    fontSize: fontSizes.body,
  },
  footer: { flexDirection: 'row', borderTopWidth: layout.hairline, borderColor: colors.border },
  button: { flex: 1, height: layout.dialogButtonHeight, justifyContent: 'center' },
  buttonAfter: { borderLeftWidth: layout.hairline, borderColor: colors.border },
  buttonText: { textAlign: 'center', color: colors.textBody, fontSize: fontSizes.body },
});
