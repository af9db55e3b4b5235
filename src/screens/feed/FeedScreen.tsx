import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { TabParamList } from '../../app/navigation/routes';
import { colors } from '../../components/theme';

export default function FeedScreen() {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Feed'>>();
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    // The tab bar calls this when the shown Feed tab is pressed again.
    navigation.setParams({ scrollToTop: () => list.current?.scrollTo({ y: 0, animated: true }) });
  }, [navigation]);

  return (
    <ScrollView ref={list} testID="feed-list" contentContainerStyle={styles.body}>
      <Text style={styles.placeholder}>Feed</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  placeholder: { color: colors.muted, fontSize: 16 },
});
