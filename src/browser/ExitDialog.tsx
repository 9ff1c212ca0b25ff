import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BRAND_BLUE_CSS } from '../settings/brand';

const PALE_BLUE = '#E8F0FE';
const GREY = '#5F6368';

/** Asks before the app closes. A tap outside keeps it open; the back key closes it unanswered. */
export function ExitDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (value: boolean | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => onClose(undefined)}
        style={styles.dialog}
      >
        <Dialog.Content style={styles.content}>
          <View style={styles.badge}>
            <MaterialIcons name="exit-to-app" size={32} color={BRAND_BLUE_CSS} />
          </View>
          <Text style={styles.title}>Exit App?</Text>
          <Text style={styles.message}>Are you sure you want to exit the app?</Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              style={styles.button}
              labelStyle={styles.label}
              onPress={() => onClose(false)}
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={BRAND_BLUE_CSS}
              textColor="#FFFFFF"
              style={styles.button}
              labelStyle={styles.label}
              onPress={() => onClose(true)}
            >
              Exit
            </Button>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { alignItems: 'center', paddingTop: 24, paddingBottom: 24 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: PALE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', marginTop: 16 },
  message: { fontSize: 14, color: GREY, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 24 },
  button: { flex: 1, borderRadius: 12 },
  label: { fontSize: 15 },
});
