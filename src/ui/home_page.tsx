import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../app';
import { palette } from '../theme';

/** The root page: the saved remotes by name. */
export function HomePage() {
  const state = AppScope.of();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text variant="titleMedium">My remotes</Text>
      {state.devices.map((device) => (
        <Text key={device.id}>{device.name}</Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 8 },
});
