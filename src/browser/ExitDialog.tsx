import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../settings/texts';
import { DIALOG_MARGIN_VERTICAL } from '../ui/dialogMargin';
import { fixedColors } from '../ui/fixedColors';
import { MaterialIconsRound } from '../ui/icons';
import { Button, Modal, Portal, Text } from '../ui/paper';
import { kavoTheme } from '../ui/theme';
import { focusView, hideBackdrop, holdFocusInside } from './focus';
import { TextRuler } from './TextRuler';
import { TouchTarget } from './TouchTarget';

const TITLE_ID = 'exit-dialog-title';
const MESSAGE_ID = 'exit-dialog-message';
// Material 3 dialogs are 280 to 560 wide; Paper only sets side margins, so a tablet or a phone in
// landscape would get a dialog as wide as the window less its margins.
const MAX_DIALOG_WIDTH = 560;
// Paper's side margin for dialogs (a wider side inset replaces it), which it does not export.
const PAPER_DIALOG_MARGIN = 26;
// The dialog's inset on every side.
const CONTENT_PADDING = 24;
const BUTTON_LABELS = [texts.exitCancel, texts.exitConfirm] as const;
const BUTTON_GAP = 12;
// Paper draws an outlined button's border outside its 40-high content and a filled one with none;
// both get this border (Exit's in its own colour) and a label margin that keeps them 40 high.
const BUTTON_BORDER = 1;
const LABEL_MARGIN_VERTICAL = 9;
const LABEL_FONT_SIZE = 15;
// Paper's 24 each side would cut a large-font label in a narrow button.
const LABEL_MARGIN_HORIZONTAL = 12;

/**
 * Whether the two buttons, of equal width, fit side by side: each label, measured whole, with its
 * margins and the border, fits half the row. Otherwise they stack, so neither label is cut.
 */
function buttonsFitInRow(labelWidths: readonly number[], rowWidth: number): boolean {
  if (rowWidth <= 0 || labelWidths.length < BUTTON_LABELS.length) return true;
  const widest = Math.max(...labelWidths) + 2 * (LABEL_MARGIN_HORIZONTAL + BUTTON_BORDER);
  return widest <= (rowWidth - BUTTON_GAP) / 2;
}

// Paper's Dialog, which is its Modal with these: Dialog gives its Modal no label for the scrim.
const DIALOG_ELEVATION = 24;

/** Asks before the app closes. A tap outside keeps it open; the back key closes it unanswered. */
export function ExitDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (value: boolean | undefined) => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = window.width - 2 * Math.max(insets.left, insets.right, PAPER_DIALOG_MARGIN);
  // Below 280 (windows under 332 wide) Paper's margins win.
  const width = Math.min(MAX_DIALOG_WIDTH, room);

  // The decision, not the widths, is the state: a measurement that changes nothing renders nothing.
  const labelWidths = useRef<readonly number[]>([]);
  const [isRow, setRow] = useState(true);
  const rowWidth = width - 2 * CONTENT_PADDING;
  const decideRow = useCallback(
    () => setRow(buttonsFitInRow(labelWidths.current, rowWidth)),
    [rowWidth],
  );
  useEffect(decideRow, [decideRow]);
  const onMeasure = useCallback(
    (widths: readonly number[]) => {
      labelWidths.current = widths;
      decideRow();
    },
    [decideRow],
  );

  const dialogRef = useRef<View>(null);
  const cancelRef = useRef<View>(null);
  const isFocusDue = useRef(false);

  const focusCancel = useCallback(() => {
    if (!isFocusDue.current || !cancelRef.current) return;
    isFocusDue.current = false;
    focusView(cancelRef.current);
  }, []);

  useEffect(() => {
    if (!visible) return undefined;
    // The dialog's content mounts a render after it is asked for; Cancel takes the focus once it
    // is laid out, or at once when it is still there from a dialog that was fading out.
    isFocusDue.current = true;
    focusCancel();
    const release = holdFocusInside(dialogRef);
    return () => {
      isFocusDue.current = false;
      release();
    };
  }, [visible, focusCancel]);

  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => onClose(undefined)}
        overlayAccessibilityLabel={texts.closeDialog}
        contentContainerStyle={[
          styles.surface,
          { marginHorizontal: Math.max(insets.left, insets.right, PAPER_DIALOG_MARGIN) },
          styles.dialog,
          { width },
        ]}
      >
        {/* The padding below is the dialog's whole inset, even on all sides. */}
        <View
          ref={dialogRef}
          role="dialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          aria-describedby={MESSAGE_ID}
          style={styles.frame}
          onLayout={() => hideBackdrop(dialogRef.current, 'modal-wrapper')}
        >
          {/* Scrolls only when a large font or a short window leaves it too little height. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <View style={styles.badge}>
              <MaterialIconsRound
                name="exit-to-app"
                size={32}
                color={fixedColors.badgeIcon}
                aria-hidden
                importantForAccessibility="no"
              />
            </View>
            <Text id={TITLE_ID} role="heading" style={styles.title}>
              {texts.exitTitle}
            </Text>
            <Text id={MESSAGE_ID} style={styles.message}>
              {texts.exitMessage}
            </Text>
            <View style={[styles.buttons, isRow ? styles.row : styles.column]}>
              <TouchTarget style={isRow && styles.target} onPress={() => onClose(false)}>
                <Button
                  mode="outlined"
                  style={styles.button}
                  labelStyle={styles.label}
                  // Paper types the ref as always set.
                  touchableRef={cancelRef as RefObject<View>}
                  onLayout={focusCancel}
                  onPress={() => onClose(false)}
                >
                  {texts.exitCancel}
                </Button>
              </TouchTarget>
              <TouchTarget style={isRow && styles.target} onPress={() => onClose(true)}>
                <Button
                  mode="contained"
                  buttonColor={fixedColors.brand}
                  textColor={fixedColors.onBrand}
                  style={[styles.button, styles.filledBorder]}
                  labelStyle={styles.label}
                  onPress={() => onClose(true)}
                >
                  {texts.exitConfirm}
                </Button>
              </TouchTarget>
            </View>
          </ScrollView>
        </View>
        <LabelRuler onMeasure={onMeasure} />
      </Modal>
    </Portal>
  );
}

/**
 * The buttons' labels, measured whole. Outside the dialog's content, so that screen readers and the
 * dialog's own layout never meet it.
 */
function LabelRuler({ onMeasure }: { onMeasure: (widths: readonly number[]) => void }) {
  return (
    <TextRuler
      texts={BUTTON_LABELS}
      onMeasure={onMeasure}
      renderText={(label) => (
        <Text variant="labelLarge" numberOfLines={1} style={styles.measured}>
          {label}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: kavoTheme.colors.elevation.level3,
    marginVertical: DIALOG_MARGIN_VERTICAL,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
  // Shrinks to the window's height, less Paper's margins, and lets the content scroll inside it.
  dialog: { borderRadius: 20, alignSelf: 'center', flexShrink: 1 },
  frame: { marginTop: 0, flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center', padding: CONTENT_PADDING },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: fixedColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 14, color: fixedColors.textGrey, textAlign: 'center', marginTop: 8 },
  buttons: { alignSelf: 'stretch', gap: BUTTON_GAP, marginTop: 24 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  // Equal halves of the row, whatever their labels.
  target: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  button: { borderRadius: 12, borderWidth: BUTTON_BORDER },
  filledBorder: { borderColor: fixedColors.brand },
  label: {
    fontSize: LABEL_FONT_SIZE,
    marginHorizontal: LABEL_MARGIN_HORIZONTAL,
    marginVertical: LABEL_MARGIN_VERTICAL,
  },
  measured: { fontSize: LABEL_FONT_SIZE },
});
