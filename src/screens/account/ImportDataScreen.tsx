/*
 * Takes a spreadsheet or backup file through reading, checking against one child's records,
 * preview and writing. A single `step` value holds the present stage together with what that stage
 * needs, and the markup is drawn from it. Reading and checking take a number from `attempt`, and a
 * result whose number is out of date is thrown away. Writing is steered by `stopAsked` instead,
 * since it has to end with an outcome even when told to stop. The plan the check returns is the
 * same one handed to the import.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useSyncStatus } from '../../components/sync/useSyncStatus';
import { NavigationService } from '../../navigation/NavigationService';
import { MAX_IMPORT_BYTES, readImportFile, type ImportPlan, type ReadImportFile } from '../../records';
import { previewImport, runImport } from '../../state/actions';
import type { ImportOutcome } from '../../state/exchange/importChild';
import { useAppDispatch } from '../../state/hooks';
import { ChildChoice, type ChosenChild } from './exchange/ChildChoice';
import { dataFiles } from './exchange/dataFile';
import { ActionButton, Panel, ProgressLine, SectionTitle, StatusLine, useStyles } from './exchange/exchangePieces';
import {
  countText,
  failureText,
  kindCounts,
  outcomeText,
  periodText,
  previewHeadline,
  previewNotes,
  troubleLines,
} from './exchange/exchangeTexts';

/**
 * The file stays in `checking`, `checkFailed` and `preview` so that it can be checked again, for
 * another child or after a failure, without a second reading. In `writing`, `written` and
 * `stopping` change independently, so an update of one has to keep the other.
 */
type Step =
  | { step: 'choose'; note?: string }
  | { step: 'reading'; fileName: string }
  | { step: 'unreadable'; fileName: string; text: string }
  | { step: 'checking'; fileName: string; file: ReadImportFile; count: number }
  | { step: 'checkFailed'; fileName: string; file: ReadImportFile; text: string }
  | { step: 'preview'; fileName: string; file: ReadImportFile; plan: ImportPlan }
  | { step: 'writing'; fileName: string; plan: ImportPlan; written: number; stopping: boolean }
  | { step: 'finished'; outcome: ImportOutcome };

const NOTHING = 'Nothing was imported.';
/**
 * Counts binary megabytes and rounds to the nearest whole one: 2,621,440 bytes is 2.5 and is shown
 * as 3 MB.
 */
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** Lets the screen draw between two slices of a large file, and tells the reader whether to go on. */
const yieldTo = (goOn: () => boolean) => () => new Promise<boolean>((resolve) => setTimeout(() => resolve(goOn()), 0));

/**
 * Trouble lines are keyed by position, so two that read alike still get separate keys. Notes are
 * keyed by their own text and therefore have to differ from one another.
 */
function Preview({ file, plan, childName }: { file: ReadImportFile; plan: ImportPlan; childName: string }) {
  const styles = useStyles();
  const period = periodText(plan.period);
  const troubles = troubleLines(file);
  return (
    <Panel>
      <Text style={styles.strong}>{previewHeadline(plan, childName)}</Text>
      {period ? <Text style={styles.text}>Records of {period}</Text> : null}
      {kindCounts(plan.byKind).map(({ kind, name, count }) => (
        <View key={kind} style={styles.row} testID={`import-count-${kind}`}>
          <Text style={styles.text}>{name}</Text>
          <Text style={styles.text}>{count}</Text>
        </View>
      ))}
      {previewNotes(file, plan, childName).map((note) => (
        <Text key={note} style={styles.aside}>
          {note}
        </Text>
      ))}
      {troubles.heading ? <Text style={[styles.text, styles.aside]}>{troubles.heading}</Text> : null}
      {troubles.lines.map((line, index) => (
        <Text key={index} style={styles.trouble}>
          {line}
        </Text>
      ))}
      {troubles.more ? <Text style={styles.aside}>{troubles.more}</Text> : null}
    </Panel>
  );
}

export default function ImportDataScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { connected } = useSyncStatus();
  const [child, setChild] = useState<ChosenChild | null>(null);
  const [step, setStep] = useState<Step>({ step: 'choose' });
  // Turns false on unmount. Work still running then looks here before it sets a step.
  const open = useRef(true);
  // Bumped by every new file, child or cancel: a reading or check still running for an earlier one is dropped.
  const attempt = useRef(0);
  const stopAsked = useRef(false);
  useEffect(
    () => () => {
      open.current = false;
      // Leaving mid-import stops it after the batch on its way; what is written stays, the file adds the rest.
      stopAsked.current = true;
    },
    [],
  );

  // Ends in `preview` with a plan or in `checkFailed` with a text. The target is passed in, not
  // taken from `child`, because `chooseChild` calls this before its `setChild` has reached a
  // render.
  const check = useCallback(
    async (target: ChosenChild, fileName: string, file: ReadImportFile) => {
      // Taking a new number makes whatever ran before out of date. If a file took 1 for its
      // reading, its check takes 2; a cancel then moves the counter to 3, and `current()` is false
      // for both.
      const mine = ++attempt.current;
      const current = () => open.current && attempt.current === mine;
      setStep({ step: 'checking', fileName, file, count: 0 });
      try {
        const plan = await dispatch(
          previewImport(target.key, file, (count) => {
            if (current()) setStep({ step: 'checking', fileName, file, count });
          }),
        );
        if (current()) setStep({ step: 'preview', fileName, file, plan });
      } catch (error) {
        if (current()) {
          const text = `Could not check ${target.name}'s records. ${failureText(error, 'read')}`;
          setStep({ step: 'checkFailed', fileName, file, text });
        }
      }
    },
    [dispatch],
  );

  const chooseChild = useCallback(
    (chosen: ChosenChild) => {
      setChild(chosen);
      // What is new depends on the child: a file already read is checked again against this one.
      if (
        (step.step === 'preview' || step.step === 'checkFailed' || step.step === 'checking') &&
        chosen.key !== child?.key
      ) {
        void check(chosen, step.fileName, step.file);
      }
    },
    [check, child?.key, step],
  );

  const onChooseFile = async () => {
    if (!child) return;
    // A picker that fails is treated like one that was closed. The attempt number is taken only
    // once a file is in hand, so either way the screen keeps its present step and message.
    const picked = await dataFiles.pick().catch(() => ({ status: 'cancelled' as const }));
    if (!open.current || picked.status !== 'picked') return;
    const { file } = picked;
    const mine = ++attempt.current;
    const current = () => open.current && attempt.current === mine;
    // Tested before `file.text()`, so a file known to be too large is not loaded into memory. A
    // size exactly at the limit passes, and a file of unknown size (null) goes on to the reading.
    if (file.size !== null && file.size > MAX_IMPORT_BYTES) {
      const text = `This file is ${megabytes(file.size)}; a file up to ${megabytes(MAX_IMPORT_BYTES)} can be imported. ${NOTHING}`;
      setStep({ step: 'unreadable', fileName: file.name, text });
      return;
    }
    setStep({ step: 'reading', fileName: file.name });
    let read;
    try {
      // `between` pauses the reader with a zero timeout and then answers with `current()`, so
      // after a cancel or an unmount the next answer is false.
      read = await readImportFile(await file.text(), { between: yieldTo(current) });
    } catch {
      read = { unreadable: 'The file could not be read as text.' };
    }
    // A cancel has already set its own step, so an outdated reading must leave the screen as it
    // is. A null reading ends here as well.
    if (!current() || read === null) return;
    if ('unreadable' in read) {
      setStep({ step: 'unreadable', fileName: file.name, text: `${read.unreadable} ${NOTHING}` });
      return;
    }
    await check(child, file.name, read);
  };

  // Nothing is aborted directly: raising the number makes a running read or check outdated, and
  // its result is dropped on arrival.
  const cancel = () => {
    attempt.current += 1;
    setStep({ step: 'choose', note: NOTHING });
  };

  const onImport = async (plan: ImportPlan, fileName: string) => {
    // Has to be cleared before `runImport` starts, as a flag still true would be the first answer
    // `shouldStop` gives.
    stopAsked.current = false;
    setStep({ step: 'writing', fileName, plan, written: 0, stopping: false });
    const outcome = await dispatch(
      runImport(plan, {
        shouldStop: () => stopAsked.current,
        onProgress: ({ written }) => {
          // Builds on the step now on screen, not on the one from the start of the import. If Stop
          // was pressed at 40 written and a report of 60 follows, the step becomes 60 with
          // `stopping` still true.
          if (open.current) setStep((shown) => (shown.step === 'writing' ? { ...shown, written } : shown));
        },
      }),
    );
    if (open.current) setStep({ step: 'finished', outcome });
  };

  // The ref reaches the running import, the step changes the screen. The step stays `writing`
  // until the outcome comes, because records on their way may still be stored.
  const onStop = () => {
    stopAsked.current = true;
    setStep((shown) => (shown.step === 'writing' ? { ...shown, stopping: true } : shown));
  };

  // Goals count like records: 0 records and 1 goal still reset the tabs, and so does a stopped or
  // failed import that stored something. With nothing written it goes back, if there is a screen
  // to go back to.
  const onDone = (outcome: ImportOutcome) => {
    // Fresh tabs show the records brought in (the stash and gallery read their lists once).
    if (outcome.written + outcome.goalsWritten > 0) NavigationService.resetTo('NavigationTabs');
    else if (navigation.canGoBack()) navigation.goBack();
  };

  const childName = child?.name ?? 'the child';
  // Locks the child choice while work is tied to the chosen child; a change during writing would
  // name a child the plan was not made for.
  const working = step.step === 'reading' || step.step === 'checking' || step.step === 'writing';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Import data" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.text}>
          Adds the records of a Cradlewisp spreadsheet or backup to a child. Nothing is written until you confirm, and a
          record already there is never added twice.
        </Text>
        <SectionTitle title="Into" />
        <ChildChoice
          label="Child to import into"
          chosen={child}
          onChoose={chooseChild}
          disabled={working || step.step === 'finished'}
        />
        {step.step === 'choose' || step.step === 'unreadable' ? (
          <>
            <ActionButton
              title="Choose a file"
              accessibilityLabel="Choose a file to import"
              disabled={!child}
              onPress={() => void onChooseFile()}
            />
            {step.step === 'unreadable' ? (
              <StatusLine tone="error" text={`${step.fileName}: ${step.text}`} />
            ) : step.note ? (
              <StatusLine text={step.note} />
            ) : null}
          </>
        ) : null}
        {step.step === 'reading' ? (
          <>
            <StatusLine busy text={`Reading ${step.fileName}...`} />
            <ActionButton kind="plain" title="Cancel" accessibilityLabel="Cancel the import" onPress={cancel} />
          </>
        ) : null}
        {step.step === 'checking' ? (
          <>
            <StatusLine busy text={`Checking what ${childName} has already... ${countText(step.count)} records`} />
            <ActionButton kind="plain" title="Cancel" accessibilityLabel="Cancel the import" onPress={cancel} />
          </>
        ) : null}
        {step.step === 'checkFailed' ? (
          <>
            <StatusLine tone="error" text={`${step.text} ${NOTHING}`} />
            <ActionButton title="Try again" onPress={() => child && void check(child, step.fileName, step.file)} />
            <ActionButton kind="plain" title="Cancel" accessibilityLabel="Cancel the import" onPress={cancel} />
          </>
        ) : null}
        {step.step === 'preview' ? (
          <>
            <Text style={styles.aside}>{step.fileName}</Text>
            <Preview file={step.file} plan={step.plan} childName={childName} />
            {!connected ? (
              <StatusLine tone="error" text="Offline: an import needs the server. Nothing is written." />
            ) : null}
            <ActionButton
              title={`Import ${countText(step.plan.records.length)} ${step.plan.records.length === 1 ? 'record' : 'records'}`}
              disabled={!connected || step.plan.records.length + step.plan.goals.length === 0}
              onPress={() => void onImport(step.plan, step.fileName)}
            />
            <ActionButton kind="plain" title="Cancel" accessibilityLabel="Cancel the import" onPress={cancel} />
          </>
        ) : null}
        {step.step === 'writing' ? (
          <>
            <ProgressLine
              done={step.written}
              total={step.plan.records.length}
              label={`Imported ${countText(step.written)} of ${countText(step.plan.records.length)} records`}
            />
            {step.stopping ? (
              <StatusLine busy text="Stopping once the records on their way are stored..." />
            ) : (
              <ActionButton kind="plain" title="Stop" accessibilityLabel="Stop the import" onPress={onStop} />
            )}
          </>
        ) : null}
        {step.step === 'finished' ? (
          <>
            <StatusLine
              tone={step.outcome.error !== undefined ? 'error' : step.outcome.stopped ? 'plain' : 'done'}
              text={outcomeText(step.outcome, childName)}
            />
            <ActionButton title="Done" onPress={() => onDone(step.outcome)} />
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}
