/*
 * Shows the sleep card and the reading card for the child in the store. Name and goals come from
 * the child slice and follow its changes, while the sleep average is local state that is loaded on
 * focus and handed to the sleep card. Each card receives its progress row as an element and its
 * form as a component.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { themedStyles } from '../../components/theme';
import { getServices } from '../../services';
import { devWarn } from '../../state/actions/devLog';
import { useAppSelector } from '../../state/hooks';
import { GoalCard } from './GoalCard';
import { ReadingGoalProgress, SleepGoalProgress } from './GoalProgress';
import { goalOfType } from './goalWrites';
import { loadSleepAverage } from './sleepAverage';
import { ReadingGoalForm } from './ReadingGoalForm';
import { SleepGoalForm } from './SleepGoalForm';
import { heading } from '../../components/landmarks';

/** The Goals tab: the child's sleep and reading goals, the sleep average counted afresh at each showing. */
export default function GoalsScreen() {
  const styles = useStyles();
  const child = useAppSelector((state) => state.child.data);
  const [sleepAverage, setSleepAverage] = useState(0);
  // Carries the current key into the focus callback, which is created once because its dependency
  // list is empty. Renewing the ref at each render keeps that callback from reading an outdated
  // key; as a dependency, the key would also restart the load whenever it changed on a focused
  // screen.
  const childKey = useRef(child.key);
  childKey.current = child.key;

  useFocusEffect(
    useCallback(() => {
      const key = childKey.current;
      if (!key) return undefined;
      // Belongs to one showing of the screen. The cleanup clears it on blur or unmount, so an
      // average that arrives late is dropped, and the next showing starts its own load with its
      // own flag.
      let shown = true;
      loadSleepAverage(getServices().documents, key).then(
        (average) => {
          if (shown) setSleepAverage(average);
        },
        // The average stays as it was.
        (error: unknown) => devWarn('Could not count the sleep of the last days:', error),
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  const firstName = typeof child.first_name === 'string' ? child.first_name : '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body} testID="goals-screen">
      <Text style={styles.title} {...heading(2)}>{`${firstName}'s goals`}</Text>
      <Text style={styles.intro}>
        Goals keep you and your child happy. They keep you on track and promote your child&apos;s development and
        academic success.
      </Text>
      <GoalCard
        testID="goal-card-sleep"
        goalName="Sleep"
        goalHeaderIcon="sleep"
        goalHeaderKind="sleep"
        goalHeaderComponent={
          <SleepGoalProgress goal={goalOfType(child, 'sleep')} child={child} sleepAverage={sleepAverage} />
        }
        formDetailsComponent={SleepGoalForm}
      />
      <GoalCard
        testID="goal-card-reading"
        goalName={`Books read to ${firstName}`}
        goalHeaderIcon="book"
        goalHeaderKind="book"
        goalHeaderComponent={<ReadingGoalProgress goal={goalOfType(child, 'reading')} />}
        formDetailsComponent={ReadingGoalForm}
      />
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 8 },
  intro: { fontSize: 14, color: colors.muted, marginBottom: 20, lineHeight: 20 },
}));
