import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { NoticeBanner } from '../push/NoticeBanner';
import { PushNotifications } from '../push/PushNotifications';
import { MainStackNavigator } from './MainStackNavigator';

/** The `Main` route: hosts the main stack and, for as long as it is shown, push registration and notices. */
export function MainHost() {
  const notifications = useRef<PushNotifications | null>(null);
  useEffect(() => {
    const held = new PushNotifications();
    notifications.current = held;
    void held.setup();
    return () => {
      held.releaseListener();
      if (notifications.current === held) notifications.current = null;
    };
  }, []);
  return (
    <View style={styles.host}>
      <MainStackNavigator />
      <NoticeBanner onOpen={(notice) => notifications.current?.open(notice)} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
