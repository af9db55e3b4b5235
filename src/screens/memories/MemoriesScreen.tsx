import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { TabParamList } from '../../app/navigation/routes';
import { colors } from '../../components/theme';

export default function MemoriesScreen() {
  const navigation = useNavigation<BottomTabNavigationProp<TabParamList, 'Memories'>>();
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    navigation.setParams({ scrollToTop: () => list.current?.scrollTo({ y: 0, animated: true }) });
  }, [navigation]);

  return (
    <ScrollView ref={list} testID="memories-list" contentContainerStyle={styles.body}>
      <Text style={styles.placeholder}>Memories</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  placeholder: { color: colors.muted, fontSize: 16 },
});
