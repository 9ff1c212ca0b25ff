import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';

/** What a build with broken settings shows instead of the app: the setting, its rule, the value. */
export function SettingsProblem({ problem }: { problem: { message: string } }) {
  useEffect(() => console.error(problem.message), [problem]);
  return (
    <ScrollView contentContainerStyle={styles.page} role="main">
      <View role="alert">
        <Text style={styles.title} role="heading" aria-level={1}>
          {texts.settingsProblemTitle}
        </Text>
        <Text style={styles.text} selectable>
          {problem.message}
        </Text>
        <Text style={styles.hint}>{texts.settingsProblemHint}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: fixedColors.white },
  title: { fontSize: 22, lineHeight: 28, color: fixedColors.problemText, marginBottom: 16 },
  text: { fontSize: 16, lineHeight: 24, color: fixedColors.problemText, fontFamily: 'monospace' },
  hint: { fontSize: 14, lineHeight: 20, color: fixedColors.textGrey, marginTop: 16 },
});
