/*
 * Draws the current child's profile and sends the user on to growth, editing, switching, adding
 * and sharing. The child and the user's key come from the store, while the account comes from the
 * identity service; together they decide which sharing rows appear. Two local flags open the
 * growth panel and the switch dialog. A saved growth goes through `growthDetailsSave`, and a
 * chosen child is made current before the tabs are reset onto it.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon } from '../../components/icons/Icon';
import { ModalPanel } from '../../components/ModalPanel';
import { ScreenHeader } from '../../components/ScreenHeader';
import { themedStyles, useTheme } from '../../components/theme';
import { invitedAnonymousCaregiver } from '../../records';
import { getServices } from '../../services';
import { chooseCurrentChild } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState, ChildData } from '../../state/types';
import { GrowthDetailsForm } from './growth/GrowthDetailsForm';
import { growthDetailsSave } from './growth/growthDetailsSave';
import { useLatestPercentiles } from './growth/useLatestPercentiles';
import type { GrowthValues } from './growth/growthValues';
import { CaregiverInvites } from './invites/CaregiverInvites';
import { ChildBlock } from './profile/ChildBlock';
import { SwitchChildDialog } from './profile/SwitchChildDialog';
import { useProfileChildren } from './profile/useProfileChildren';
import { heading } from '../../components/landmarks';

/**
 * Handed uncalled to the two hooks below, so the services are looked up when needed and not while
 * this module loads. Being defined here, it also stays the same function from render to render.
 */
const documents = () => getServices().documents;

// Drawn before any backend could be set up (no connection at all), the screen still opens.
function signedInAccount() {
  // Null thus has two meanings, nobody signed in and no services available, and the screen treats
  // both as "not anonymous".
  try {
    return getServices().identity.currentAccount();
  } catch {
    return null;
  }
}
/**
 * Takes any route name, so the compiler won't catch a misspelt route passed to `navigate` below.
 */
type AnyNavigate = (route: string, params?: object) => void;

/**
 * The label is both the visible text and the accessible name, so changing it also changes what
 * screen readers say and what the tests search for.
 */
function ListRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Icon set="ionicons" name={icon} size={24} color={colors.headerText} />
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/** The current child's profile: growth, switching children, adding one and, for the owner, sharing. */
export default function ProfileScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // The store itself is needed, not just a selected value: `saveGrowth` passes on `getState`,
  // which reads the state at the time of the save and not that of the last render.
  const store = useStore<AppState>();
  const navigation = useNavigation();
  const navigate = navigation.navigate as unknown as AnyNavigate;
  const child = useAppSelector((state) => state.child.data);
  const userKey = useAppSelector((state) => state.user.data.key);
  const { list, selected, select } = useProfileChildren(documents);
  const [growthShown, setGrowthShown] = useState(false);
  const [switchShown, setSwitchShown] = useState(false);
  const percentiles = useLatestPercentiles(documents, child);

  const account = signedInAccount();
  // The key is checked first because a missing user key and a missing author are both undefined
  // and would otherwise compare as equal, making a stranger the owner.
  const isOwner = !!userKey && child.author === userKey;
  const anonymous = !!account?.isAnonymous;

  const editProfile = () => {
    // An invited caregiver with an anonymous account is sent to link an account first; others go
    // straight to the form. The author is passed on only if it is a string, so a value of another
    // type counts as no author.
    if (invitedAnonymousCaregiver({ author: typeof child.author === 'string' ? child.author : undefined }, account)) {
      navigate('LinkAccount', { signedInAnonymously: true });
    } else navigate('ChildProfileEdit');
  };

  const navigateToChild = async (chosen: ChildData) => {
    // A listed child without a key can't be made current, so the tap does nothing.
    if (!chosen.key) return;
    // Awaited so that the fresh tabs open on the chosen child. If it rejects, the reset is skipped
    // and the profile stays open.
    await dispatch(chooseCurrentChild(chosen.key));
    NavigationService.resetTo('NavigationTabs');
  };

  const saveGrowth = (values: GrowthValues) => {
    // The panel closes at once, without waiting for the save. A later failure therefore can't be
    // shown in the form and is reported through `devWarn`.
    setGrowthShown(false);
    growthDetailsSave({ services: getServices(), dispatch, getState: store.getState }, values).catch((error: unknown) =>
      devWarn('The growth could not be copied onto the child:', error),
    );
  };

  // The two sharing parts exclude each other: an anonymous owner gets the sign-in row, an owner
  // with a linked account gets the invitations, and a caregiver gets neither. The switch row needs
  // just one listed child, so it also appears when there is no second child to switch to.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Child Profile" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ChildBlock
          child={child}
          onEdit={editProfile}
          onGrowth={() => setGrowthShown(true)}
          heightPercentile={percentiles.height}
          weightPercentile={percentiles.weight}
        />
        <View style={styles.list}>
          <ListRow icon="trending-up" label="Growth chart" onPress={() => navigate('GrowthChart')} />
          {list.length > 0 ? <ListRow icon="sync" label="Switch Baby" onPress={() => setSwitchShown(true)} /> : null}
          {isOwner && anonymous ? (
            <ListRow
              icon="person-add"
              label="Sign in to share access with a caregiver"
              onPress={() => navigate('LinkAccount', { signedInAnonymously: true })}
            />
          ) : null}
          <ListRow
            icon={Platform.OS === 'ios' ? 'ios-add-circle' : 'md-add-circle'}
            label="Add another baby"
            onPress={() => navigate('ChildProfileCreate')}
          />
        </View>
        {isOwner && !anonymous ? (
          <View>
            <Text style={styles.sectionTitle} {...heading(2)}>
              Invite Caregivers
            </Text>
            <CaregiverInvites />
          </View>
        ) : null}
      </ScrollView>
      <ModalPanel
        visible={growthShown}
        onDismiss={() => setGrowthShown(false)}
        backdropLabel="Close growth details"
        panelStyle={styles.panel}
        panelAccessible={false}
        panelTestID="growth-dialog"
      >
        <GrowthDetailsForm
          weightOz={child.weightOz}
          heightIn={child.heightIn}
          onSave={saveGrowth}
          onCancel={() => setGrowthShown(false)}
        />
      </ModalPanel>
      <SwitchChildDialog
        visible={switchShown}
        listedChildren={list}
        selectedKey={selected.key}
        onSelect={(chosen) => {
          // The dialog's own selection moves first, as the store follows only after
          // `chooseCurrentChild` has done its work.
          select(chosen);
          // `void` marks the promise as deliberately not awaited, since `onSelect` has no use for
          // its result.
          void navigateToChild(chosen);
        }}
        onDismiss={() => setSwitchShown(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Built from the theme's colours and shared by `ListRow` and the screen. The growth panel fills
 * the width it is given up to 360, so it narrows on small phones and stops growing on tablets.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 32 },
  list: { marginTop: 12, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowText: { marginLeft: 16, fontSize: 16, color: colors.text },
  sectionTitle: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.muted,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
    textTransform: 'uppercase',
  },
  panel: { backgroundColor: colors.raised, borderRadius: 8, padding: 16, width: '100%', maxWidth: 360 },
}));
