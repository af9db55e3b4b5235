/*
 * Draws the Settings screen and saves the volume unit and the automatic stash switch; its other
 * rows lead to further screens or links, or show the account, the storage used and the appearance
 * choice. Values come from the user record in the store. Both saved settings go through sending,
 * which merges changes still being written into the base of the next write, so that quick changes
 * in a row do not undo each other. A stored volume change then resets the app to its tabs.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NavigationService } from '../../navigation/NavigationService';
import { ScreenHeader } from '../../components/ScreenHeader';
import { themedStyles, useTheme } from '../../components/theme';
import { ChoiceDropdown, type Choice } from '../../components/ChoiceDropdown';
import { Toggle } from '../../components/toggle/Toggle';
import type { UserSettings, VolumeUnit } from '../../records';
import { getServices } from '../../services';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { contactUs, rateApp } from './settings/aboutLinks';
import { storageUsedNote } from './settings/formatBytes';
import { providerLabel } from './settings/providerLabel';
import { changeVolume, settingsOf, switchStashAuto } from './settings/settingsChanges';
import { SettingsRow, SettingsSection } from './settings/SettingsRows';
import { AppearanceChoice } from './settings/AppearanceChoice';
import { Thumbnail } from './settings/Thumbnail';
import { useLiveStorageTotal } from './settings/useLiveStorageTotal';

/**
 * The record's fields are not sure to be strings; anything else becomes an empty note.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Chooses between an invitation to sign in and a row that opens the user's details.
 */
function AccountRow() {
  const user = useAppSelector((state) => state.user.data);
  const navigation = useNavigation();
  // Compared with false on purpose: a record where the field is missing, such as one not loaded
  // yet, counts as anonymous.
  if (user.isAnonymous !== false) {
    return (
      <SettingsRow
        title="Sign in to keep your data backed up"
        notes={['Signing in also allows you to login multiple devices.']}
        onPress={() => NavigationService.navigate('LinkAccount', { signedInAnonymously: true })}
      />
    );
  }
  // The store tells whether the user is signed in, but the provider is known from the account
  // alone.
  const label = providerLabel(getServices().identity.currentAccount());
  // Without a known provider the title is 'Signed in with', the space at its end trimmed away.
  const title = `Signed in with ${label ?? ''}`.trimEnd();
  return (
    <SettingsRow
      title={title}
      notes={[text(user.email)]}
      left={<Thumbnail uri={user.photoURL} />}
      accessibilityLabel={`${title}: open user info`}
      onPress={() => (navigation.navigate as (name: string) => void)('SettingsUserInfo')}
    />
  );
}

/**
 * Kept outside the component so that every drawing passes the same array.
 */
const VOLUME_CHOICES: readonly Choice<VolumeUnit>[] = [
  { value: 'oz', accessibilityLabel: 'Show volumes in oz' },
  { value: 'ml', accessibilityLabel: 'Show volumes in ml' },
];
export default function SettingsScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const user = useAppSelector((state) => state.user.data);
  // Gives no value back; the Used row reads storageTotalInBytes from the store's user.
  useLiveStorageTotal();
  const settings = settingsOf(user);
  // Anything other than 'ml', a missing setting included, is shown as oz. This default is for
  // display and is not put into the base of a write.
  const volume: VolumeUnit = settings.volume === 'ml' ? 'ml' : 'oz';
  // Read once: the switch follows the taps from then on, also when a write fails.
  const [stashAuto, setStashAuto] = useState(settings.stashAuto === true);

  // Changes still on their way: the store's copy learns of one only once it is stored, so a second
  // change made meanwhile would otherwise write the first one back.
  const inFlight = useRef<Partial<UserSettings>>({});
  // Runs one settings write and resolves to what the write reports. changed names the fields to
  // mark as pending, and write receives the settings to build on.
  const sending = async (
    changed: Partial<UserSettings>,
    write: (base: UserSettings) => Promise<boolean>,
  ): Promise<boolean> => {
    // Pending values win over the store's. With { volume: 'oz' } in the store and stashAuto: true
    // on its way, the base is { volume: 'oz', stashAuto: true }.
    const base = { ...settings, ...inFlight.current };
    // Marked before the first await, so a second change made in the same moment already finds it.
    // A ref is used because state would not be updated until the next drawing.
    inFlight.current = { ...inFlight.current, ...changed };
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // forget the change while it is still being written.
      return await write(base);
    } finally {
      for (const [field, value] of Object.entries(changed) as [keyof UserSettings, unknown][]) {
        // A field is cleared just when it still holds this call's value. If the switch goes on and
        // then off, the end of the first write finds false instead of true and leaves the newer
        // change pending.
        if (inFlight.current[field] === value) delete inFlight.current[field];
      }
    }
  };

  const onVolume = async (unit: VolumeUnit) => {
    // The tabs are reset once the write reports success; after a refusal the screen stays and the
    // dropdown still shows the store's unit.
    if (await sending({ volume: unit }, (base) => changeVolume(dispatch, base, unit)))
      NavigationService.resetTo('NavigationTabs');
  };
  const onStashAuto = () => {
    // Worked out from the screen's own state; the value the Toggle passes along is not used.
    const next = !stashAuto;
    setStashAuto(next);
    // The result is dropped, so a failed write does not turn the switch back.
    void sending({ stashAuto: next }, (base) => switchStashAuto(dispatch, base, next));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Settings" />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title="Account" />
        <AccountRow />
        <SettingsSection title="Storage" />
        <SettingsRow
          title="Used"
          notes={[storageUsedNote(user.storageTotalInBytes), '(shared between your added children)']}
        />
        <SettingsSection title="Measurements" />
        <SettingsRow
          title="Volume"
          right={
            <ChoiceDropdown
              value={volume}
              choices={VOLUME_CHOICES}
              onChange={onVolume}
              accessibilityLabel={`Volume unit: ${volume}`}
            />
          }
        />
        <SettingsSection title="Display" />
        <SettingsRow title="Appearance" right={<AppearanceChoice />} />
        <SettingsSection title="Stash" />
        <SettingsRow
          title="Stash Automatically"
          notes={['After recording a pumping session, the total amount pumped will be stashed.']}
          right={
            <Toggle
              accessibilityLabel="Stash pumped milk automatically"
              value={stashAuto}
              onValueChange={onStashAuto}
              onColor={colors.tint}
            />
          }
        />
        <SettingsSection title="Child Profiles" />
        <SettingsRow
          title="Manage"
          accessibilityLabel="Manage children"
          onPress={() => (navigation.navigate as (name: string) => void)('SettingsManageChildren')}
        />
        <SettingsSection title="Your Data" />
        <SettingsRow
          title="Export data"
          notes={["A spreadsheet of a child's records, or a complete backup"]}
          accessibilityLabel="Export data"
          onPress={() => (navigation.navigate as (name: string) => void)('ExportData')}
        />
        <SettingsRow
          title="Import data"
          notes={['Records from an exported file, into one of your children']}
          accessibilityLabel="Import data"
          onPress={() => (navigation.navigate as (name: string) => void)('ImportData')}
        />
        <SettingsSection title="About" />
        <SettingsRow
          title="Rate us"
          notes={["We'd love your rating. It would help other parents discover us."]}
          onPress={rateApp}
        />
        <SettingsRow title="Contact us" notes={['Send us feedback or report a bug']} onPress={contactUs} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The padding leaves space below the last row when scrolled to the end.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
}));
