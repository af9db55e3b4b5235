/*
 * Lists the children named in the user's record and lets the account that created a child remove
 * it after a confirmation. The child ids come from the store, useListedChildren turns them into
 * rows, and a press on the trash button passes the child through the alert to removeListedChild,
 * which does the work with the dispatch, state reader, list and way back given here.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import { IconButton } from '../../components/icons/IconButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { themedStyles, useTheme } from '../../components/theme';
import { getServices } from '../../services';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppState } from '../../state/types';
import { askToConfirm } from '../feed/feed/confirmAlert';
import { removeListedChild, type ListedChild } from './settings/removeChildFlow';
import { SettingsRow } from './settings/SettingsRows';
import { Thumbnail } from './settings/Thumbnail';
import { useListedChildren } from './settings/useListedChildren';

/**
 * A child whose name is missing or not a string gets an empty title instead of breaking the row.
 */
const nameOf = (child: ListedChild) => (typeof child.first_name === 'string' ? child.first_name : '');

export default function SettingsManageChildrenScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // The removal is given getState, which reads the state at the moment it is called; a selector's
  // value would be frozen at this render.
  const store = useStore<AppState>();
  const navigation = useNavigation();
  const children = useAppSelector((state) => state.user.data.children);
  // The record holds a map keyed by child id, so { a: true, b: true } lists a and b. A missing or
  // malformed value gives an empty list.
  const listed = useListedChildren(children && typeof children === 'object' ? Object.keys(children) : []);
  // Undefined when nobody is signed in. The row checks for that first, since a child without an
  // author would otherwise match undefined and show the trash button.
  const uid = getServices().identity.currentAccount()?.uid;

  const onRemoveChild = (child: ListedChild) => {
    const name = nameOf(child);
    askToConfirm({
      title: `Remove ${name}`,
      message: `Are you sure? This will remove all of ${name}'s data which cannot be recovered.`,
      cancelText: 'Cancel',
      okText: 'OK',
      // The alert takes no result from its button, so the promise is dropped here and the flow has
      // to report its own outcome.
      onOk: () =>
        void removeListedChild(child, {
          dispatch,
          getState: store.getState,
          listed,
          // Going back is skipped when no screen lies beneath this one.
          goBack: () => navigation.canGoBack() && navigation.goBack(),
        }),
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScreenHeader title="Manage" />
      <FlatList
        data={listed}
        keyExtractor={(child) => child.key}
        renderItem={({ item }) => (
          <SettingsRow
            title={nameOf(item)}
            left={<Thumbnail uri={item.photo} label={`${nameOf(item)}'s photo`} />}
            right={
              uid !== undefined && item.author === uid ? (
                <IconButton
                  set="ionicons"
                  name="trash"
                  size={24}
                  color={colors.error}
                  accessibilityLabel={`Remove ${nameOf(item)}`}
                  buttonStyle={styles.trash}
                  onPress={() => onRemoveChild(item)}
                />
              ) : null
            }
          />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * The icon is drawn at 24, while its button takes at least 44 each way to be easy to hit.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  trash: { minWidth: 44, minHeight: 44 },
}));
